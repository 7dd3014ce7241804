import path from 'node:path';

import { colors } from '../src/ui/colors';
import { forEachDrawnPixel, type Png, readPng } from './testing/readPng';

const assets = (file: string) => path.resolve(__dirname, '..', 'assets', file);

function rgbOf(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
}

/** The farthest any drawn pixel's far corner reaches from the picture's centre, and how many. */
function drawn(png: Png): { count: number; reach: number; colours: Set<string> } {
  let count = 0;
  let reach = 0;
  const colours = new Set<string>();
  forEachDrawnPixel(png, ({ x, y, r, g, b }) => {
    count++;
    const dx = Math.max(Math.abs(x - png.width / 2), Math.abs(x + 1 - png.width / 2));
    const dy = Math.max(Math.abs(y - png.height / 2), Math.abs(y + 1 - png.height / 2));
    reach = Math.max(reach, Math.hypot(dx, dy));
    colours.add(`${r},${g},${b}`);
  });
  return { count, reach, colours };
}

describe("the app's pictures", () => {
  it.each([
    ['icon.png', 1024],
    ['adaptive-icon.png', 1024],
    ['splash-icon.png', 1152], // 288 dp at xxxhdpi
    ['notification-icon.png', 96], // 24 dp at xxxhdpi
  ])('%s is a %i px square 8-bit RGBA PNG', (file, size) => {
    const png = readPng(assets(file));
    expect(png).toMatchObject({ width: size, height: size, bitDepth: 8, colorType: 6 });
    expect(png.interlaced).toBe(false);
  });

  it('the launcher icon is opaque to its corners, its mark inside the round crop', () => {
    const png = readPng(assets('icon.png'));
    const alphas = new Set<number>();
    for (let i = 3; i < png.rgba!.length; i += 4) alphas.add(png.rgba![i]);
    expect([...alphas]).toEqual([255]);
    const corner = [...png.rgba!.subarray(0, 3)];
    expect(corner).toEqual(rgbOf(colors.accent));

    // Everything that is not background lies well inside the circle the round icon is cut to.
    let reach = 0;
    let marked = 0;
    forEachDrawnPixel(png, ({ x, y, r, g, b }) => {
      if (`${r},${g},${b}` === corner.join(',')) return;
      marked++;
      reach = Math.max(reach, Math.hypot(x + 0.5 - 512, y + 0.5 - 512));
    });
    expect(marked).toBeGreaterThan(0.15 * 1024 * 1024);
    expect(reach).toBeLessThan(0.9 * 512);
  });

  it.each([
    // The adaptive foreground: a 108 dp layer whose middle 66 dp circle is never cut off.
    ['adaptive-icon.png', (33 / 108) * 1024, rgbOf(colors.surface)],
    // The splash icon: a 288 dp picture whose middle 192 dp circle the Android 12 splash shows.
    ['splash-icon.png', (96 / 288) * 1152, rgbOf(colors.accent)],
  ])('%s keeps its one-colour mark inside the safe circle', (file, radius, colour) => {
    const png = readPng(assets(file));
    const { count, reach, colours } = drawn(png);
    expect([...colours]).toEqual([colour.join(',')]);
    expect(reach).toBeLessThanOrEqual(radius);
    expect(count).toBeGreaterThan(0.25 * Math.PI * radius * radius);
  });

  it('the notification icon is white on transparent, inside the 22 dp live area', () => {
    const png = readPng(assets('notification-icon.png'));
    const { count, colours } = drawn(png);
    expect([...colours]).toEqual(['255,255,255']);
    const alphas = new Set<number>();
    for (let i = 3; i < png.rgba!.length; i += 4) alphas.add(png.rgba![i]);
    expect(alphas.has(0) && alphas.has(255)).toBe(true);
    expect(count).toBeGreaterThan(0.3 * 96 * 96);

    forEachDrawnPixel(png, ({ x, y }) => {
      if (x < 4 || x >= 92 || y < 4 || y >= 92) throw new Error(`drawn outside at ${x},${y}`);
    });
  });
});
