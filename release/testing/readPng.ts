/*
 * Decodes a PNG file into its header fields and, where the format allows, a flat RGBA array, then
 * lets callers walk the visible pixels. The reader collects the header and compressed data from
 * the chunks, inflates the joined data and undoes the row filters. A picture in another format
 * comes back without `rgba`, and the pixel walk throws on it.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export interface Png {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
  /** Straight RGBA, four bytes a pixel; only filled for 8-bit RGBA pictures. */
  rgba?: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGBA = 6;

/** Reads a PNG file's header and, for 8-bit non-interlaced RGBA, its pixels. */
export function readPng(file: string): Png {
  const data = readFileSync(file);
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error(`${file} is not a PNG file`);
  // The compressed data is one zlib stream that may be split over several chunks, so the pieces
  // are joined in file order before inflating.
  const idat: Buffer[] = [];
  let header: Omit<Png, 'rgba'> | undefined;
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('ascii', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        bitDepth: body[8],
        colorType: body[9],
        interlaced: body[12] !== 0,
      };
    } else if (type === 'IDAT') idat.push(body);
    // Length, type and CRC take four bytes each around the body, hence 12.
    at += 12 + length;
  }
  if (!header) throw new Error(`${file} has no header`);
  if (header.bitDepth !== 8 || header.colorType !== RGBA || header.interlaced) return header;
  return {
    ...header,
    rgba: unfilter(inflateSync(Buffer.concat(idat)), header.width, header.height),
  };
}

function unfilter(raw: Buffer, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    // Predictors read `out`, not `raw`, so rows must be rebuilt top down and bytes left to right.
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? out[row + x - 4] : 0;
      const up = y > 0 ? out[prev + x] : 0;
      let predictor: number;
      if (filter === 0) predictor = 0;
      else if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) predictor = paeth(left, up, x >= 4 && y > 0 ? out[prev + x - 4] : 0);
      else throw new Error(`unknown PNG filter ${filter}`);
      // Sums wrap modulo 256: 200 + 100 is stored as 44.
      out[row + x] = (raw[from + x] + predictor) & 0xff;
    }
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties go to a, then b, then c, as PNG requires: 10, 16, 12 give p = 14 and distances 4, 2, 2,
  // so 16 wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Calls `visit` for every pixel that is not fully transparent. */
export function forEachDrawnPixel(
  { width, height, rgba }: Png,
  visit: (pixel: { x: number; y: number; r: number; g: number; b: number; a: number }) => void,
): void {
  if (!rgba) throw new Error('no pixels read');
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (rgba[at + 3] === 0) continue;
      visit({ x, y, r: rgba[at], g: rgba[at + 1], b: rgba[at + 2], a: rgba[at + 3] });
    }
  }
}
