// Draws assets/brevanta-logo.png: a speech-bubble mark and the word "Brevanta" built from
// rectangles, rings and polygons, anti-aliased by supersampling, written as an RGBA PNG with a
// transparent background. Three times the 176 x 59 box the sign-in screen fits it into. The app's
// icons (scripts/draw-icons.ts) are drawn from the same mark with the same renderer.
//
//   npx tsx scripts/draw-logo.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from './png';

export const WIDTH = 528;
export const HEIGHT = 177;
const PADDING = 8;
const SUBSAMPLES = 6; // per axis, so 36 samples a pixel

export const ACCENT: Rgb = [0x23, 0x60, 0xdf];
const INK: Rgb = [0x20, 0x28, 0x3e];

export type Rgb = [number, number, number];
type Box = [x0: number, y0: number, x1: number, y1: number];

/** A region of the plane in design units: y grows upwards, the baseline is y = 0. */
export interface Shape {
  box: Box;
  inside(x: number, y: number): boolean;
}

// ---- Shapes -------------------------------------------------------------------------------

function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return { box: [x0, y0, x1, y1], inside: (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1 };
}

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return {
    box: [x0, y0, x1, y1],
    inside(x, y) {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

/** A ring between two radii, optionally only between two angles (degrees, counter-clockwise). */
function ring(cx: number, cy: number, outer: number, inner: number, from = -180, to = 180): Shape {
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    inside(x, y) {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      if (d2 > outer * outer || d2 < inner * inner) return false;
      const angle = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
      return angle >= from && angle <= to;
    },
  };
}

function polygon(points: [number, number][]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside(x, y) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (x, y) => shapes.some((s) => inBox(s.box, x, y) && s.inside(x, y)),
  };
}

function subtract(shape: Shape, ...holes: Shape[]): Shape {
  return {
    box: shape.box,
    inside: (x, y) =>
      shape.inside(x, y) && !holes.some((h) => inBox(h.box, x, y) && h.inside(x, y)),
  };
}

function shift(shape: Shape, dx: number): Shape {
  const [x0, y0, x1, y1] = shape.box;
  return { box: [x0 + dx, y0, x1 + dx, y1], inside: (x, y) => shape.inside(x - dx, y) };
}

function inBox([x0, y0, x1, y1]: Box, x: number, y: number): boolean {
  return x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

// ---- Letters ------------------------------------------------------------------------------

const STROKE = 11;
const X_HEIGHT = 50;
const CAP_HEIGHT = 70;
const OVERSHOOT = 1.5; // round letters reach a little past the baseline and x-height

interface Glyph {
  shape: Shape;
  width: number;
}

function letterB(): Glyph {
  const s = STROKE;
  const middle = 37; // centre of the middle bar, a little high so the lower bowl is larger
  const top = { r: (CAP_HEIGHT - middle + s / 2) / 2, width: 44 };
  const bottom = { r: (middle + s / 2) / 2, width: 48 };
  const topX = top.width - top.r;
  const bottomX = bottom.width - bottom.r;
  return {
    width: bottom.width,
    shape: union(
      rect(0, 0, s, CAP_HEIGHT),
      rect(0, CAP_HEIGHT - s, topX, CAP_HEIGHT),
      rect(0, middle - s / 2, Math.max(topX, bottomX), middle + s / 2),
      rect(0, 0, bottomX, s),
      ring(topX, CAP_HEIGHT - top.r, top.r, top.r - s, -90, 90),
      ring(bottomX, bottom.r, bottom.r, bottom.r - s, -90, 90),
    ),
  };
}

/** The shoulder shared by n and r: a half ring whose left end sits on the stem. */
const SHOULDER_R = 24;
function shoulder(from: number): Shape {
  return ring(SHOULDER_R, X_HEIGHT - SHOULDER_R, SHOULDER_R, SHOULDER_R - STROKE, from, 180);
}

function letterR(): Glyph {
  return {
    width: 36,
    shape: union(rect(0, 0, STROKE, X_HEIGHT), shoulder(52)),
  };
}

function letterN(): Glyph {
  const width = 2 * SHOULDER_R;
  return {
    width,
    shape: union(
      rect(0, 0, STROKE, X_HEIGHT),
      shoulder(0),
      rect(width - STROKE, 0, width, X_HEIGHT - SHOULDER_R),
    ),
  };
}

const BOWL_R = X_HEIGHT / 2 + OVERSHOOT;

function letterE(): Glyph {
  const c = BOWL_R;
  const cy = X_HEIGHT / 2;
  return {
    width: 2 * c,
    shape: union(
      subtract(ring(c, cy, BOWL_R, BOWL_R - STROKE), polygon(openingWedge(c, cy))),
      rect(c - BOWL_R + STROKE / 2, cy - STROKE / 2, c + BOWL_R, cy + STROKE / 2),
    ),
  };
}

/** The e's mouth: everything between the bar and a cut 42 degrees below it, on the right. */
function openingWedge(cx: number, cy: number): [number, number][] {
  const far = 2 * BOWL_R;
  const angle = (-42 * Math.PI) / 180;
  return [
    [cx, cy],
    [cx + far, cy],
    [cx + far, cy + far * Math.tan(angle)],
  ];
}

function letterA(): Glyph {
  const width = 2 * BOWL_R;
  return {
    width,
    shape: union(
      ring(BOWL_R, X_HEIGHT / 2, BOWL_R, BOWL_R - STROKE),
      rect(width - STROKE, 0, width, X_HEIGHT),
    ),
  };
}

function letterV(): Glyph {
  const width = 52;
  const half = width / 2;
  // Horizontal width of a stroke that is STROKE thick across, at the slope of the sides.
  const slope = half / X_HEIGHT;
  const across = STROKE * Math.sqrt(1 + slope * slope) * 1.04;
  const foot = across / 2;
  const edgeSlope = (half - foot) / X_HEIGHT;
  const innerApex = X_HEIGHT - (half - across) / edgeSlope;
  return {
    width,
    shape: polygon([
      [0, X_HEIGHT],
      [across, X_HEIGHT],
      [half, innerApex],
      [width - across, X_HEIGHT],
      [width, X_HEIGHT],
      [half + foot, 0],
      [half - foot, 0],
    ]),
  };
}

function letterT(): Glyph {
  const width = 30;
  const stemX = (width - STROKE) / 2 - 3;
  return {
    width,
    shape: union(
      rect(stemX, 0, stemX + STROKE, 64),
      rect(0, X_HEIGHT - STROKE, width - 2, X_HEIGHT),
    ),
  };
}

/** Lays the word out left to right; `gaps[i]` is the space after letter i. */
function word(glyphs: Glyph[], gaps: number[]): { shape: Shape; width: number } {
  const placed: Shape[] = [];
  let x = 0;
  glyphs.forEach((glyph, i) => {
    placed.push(shift(glyph.shape, x));
    x += glyph.width + (i < gaps.length ? gaps[i] : 0);
  });
  return { shape: union(...placed), width: x };
}

// ---- The mark -----------------------------------------------------------------------------

export function speechBubble(left = 0): Shape {
  const [x0, y0, x1, y1] = [left, -14, left + 112, 82];
  const cy = (y0 + y1) / 2;
  const dot = 8.5;
  const dotGap = 29;
  const cx = (x0 + x1) / 2;
  return subtract(
    union(
      roundRect(x0, y0, x1, y1, 30),
      // The tail carries the left side straight down, so it meets the body without a notch.
      polygon([
        [x0, y0 + 30],
        [x0 + 48, y0],
        [x0 + 5, y0 - 24],
      ]),
    ),
    circle(cx - dotGap, cy, dot),
    circle(cx, cy, dot),
    circle(cx + dotGap, cy, dot),
  );
}

// ---- Rendering ----------------------------------------------------------------------------

export interface Layer {
  color: Rgb;
  shape: Shape;
}

export interface RenderOptions {
  /** The largest width and height, in pixels, that the drawing is scaled to; it is centred. */
  fit: [width: number, height: number];
  /** Fills whatever the layers leave uncovered, so the picture is opaque. */
  background?: Rgb;
}

/** Layers as straight (not premultiplied) RGBA rows, `width` x `height`. */
export function render(
  width: number,
  height: number,
  layers: Layer[],
  { fit, background }: RenderOptions,
): Uint8Array {
  const [minX, minY, maxX, maxY] = union(...layers.map((l) => l.shape)).box;
  const scale = Math.min(fit[0] / (maxX - minX), fit[1] / (maxY - minY));
  const offX = (width - scale * (maxX - minX)) / 2;
  const offY = (height - scale * (maxY - minY)) / 2;
  const toX = (px: number) => minX + (px - offX) / scale;
  const toY = (py: number) => maxY - (py - offY) / scale;

  const pixels = new Uint8Array(width * height * 4);
  const total = SUBSAMPLES * SUBSAMPLES;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const at = (py * width + px) * 4;
      const sum: Rgb = [0, 0, 0];
      let hits = 0;
      for (const { color, shape } of layers) {
        // Skip layers whose box misses this pixel altogether.
        const [bx0, by0, bx1, by1] = shape.box;
        if (toX(px + 1) < bx0 || toX(px) > bx1 || toY(py) < by0 || toY(py + 1) > by1) continue;
        let count = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy++) {
          const y = toY(py + (sy + 0.5) / SUBSAMPLES);
          for (let sx = 0; sx < SUBSAMPLES; sx++) {
            if (shape.inside(toX(px + (sx + 0.5) / SUBSAMPLES), y)) count++;
          }
        }
        hits += count;
        for (let c = 0; c < 3; c++) sum[c] += color[c] * count;
      }
      const covered = Math.min(hits, total);
      if (background) {
        for (let c = 0; c < 3; c++) {
          const drawn = hits === 0 ? 0 : (sum[c] / hits) * covered;
          pixels[at + c] = Math.round((drawn + background[c] * (total - covered)) / total);
        }
        pixels[at + 3] = 255;
        continue;
      }
      if (hits === 0) continue;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(sum[c] / hits);
      pixels[at + 3] = Math.round((255 * covered) / total);
    }
  }
  return pixels;
}

function logoLayers(): Layer[] {
  const text = word(
    [letterB(), letterR(), letterE(), letterV(), letterA(), letterN(), letterT(), letterA()],
    [7, 3, 4, 2, 6, 5, 3],
  );
  const markWidth = 112;
  const gap = 22;
  return [
    { color: ACCENT, shape: speechBubble(0) },
    { color: INK, shape: shift(text.shape, markWidth + gap) },
  ];
}

/** The logo as straight (not premultiplied) RGBA rows, WIDTH x HEIGHT. */
export function drawLogo(): Uint8Array {
  return render(WIDTH, HEIGHT, logoLayers(), {
    fit: [WIDTH - 2 * PADDING, HEIGHT - 2 * PADDING],
  });
}

if (require.main === module) {
  const target = path.resolve(__dirname, '..', 'assets', 'brevanta-logo.png');
  const png = encodePng(WIDTH, HEIGHT, drawLogo());
  writeFileSync(target, png);
  console.log(`${path.relative(process.cwd(), target)}: ${WIDTH} x ${HEIGHT}, ${png.length} bytes`);
}
