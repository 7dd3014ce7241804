// The attachment files of the demo data, made in code when the panel starts: no binary file is
// kept in the repository.
import { encodePng } from '../scripts/png';

import type { MediaKind } from './model';

export interface MediaFile {
  body: Buffer;
  contentType: string;
  fileName: string;
}

// ---- PNG -----------------------------------------------------------------------------------

type Rgb = [number, number, number];
/**
 * Called once for every pixel, with x from 0 to w - 1 and y from 0 to h - 1. Channels must stay
 * within 0 to 255, because `makePng` stores them in a byte array that wraps larger values instead
 * of clamping them.
 */
type Painter = (x: number, y: number, w: number, h: number) => Rgb;

/**
 * t 0 gives a and t 1 gives b; halfway between [70, 110, 190] and [250, 160, 110] lies [160, 135,
 * 150]. t is not clamped, so callers keep it between 0 and 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

export function makePng(width: number, height: number, paint: Painter): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      rgba.set([...paint(x, y, width, height), 255], (y * width + x) * 4);
    }
  }
  return encodePng(width, height, rgba);
}

/** A sunset over the sea, as a guest would send from the balcony. */
const seaView: Painter = (x, y, w, h) => {
  const horizon = h * 0.58;
  // At 320 by 240 the sun is centred on (217.6, 100.8) with radius 28.8, so its lower edge at
  // 129.6 stays above the horizon at 139.2. It is tested before the sky, which would otherwise
  // paint over it.
  const sun = { x: w * 0.68, y: h * 0.42, r: h * 0.12 };
  if ((x - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2) return [255, 214, 120];
  if (y < horizon) return mix([70, 110, 190], [250, 160, 110], y / horizon);
  const wave = Math.sin(x / 9 + y / 3) > 0.93 ? 30 : 0;
  return mix([30, 120, 170], [10, 50, 90], (y - horizon) / (h - horizon)).map((c) =>
    Math.min(255, c + wave),
  ) as Rgb;
};

/** A hotel room: wall, window and bed. */
const room: Painter = (x, y, w, h) => {
  const inWindow = x > w * 0.55 && x < w * 0.9 && y > h * 0.12 && y < h * 0.5;
  if (inWindow) return y < h * 0.35 ? [150, 200, 240] : [40, 130, 180];
  const inBed = x > w * 0.08 && x < w * 0.62 && y > h * 0.55 && y < h * 0.85;
  if (inBed) return y < h * 0.62 ? [245, 245, 240] : [200, 170, 130];
  if (y > h * 0.85) return [150, 110, 80];
  return mix([236, 226, 208], [214, 200, 178], y / h);
};

/** Breakfast table seen from above: plates on a tablecloth. */
const breakfast: Painter = (x, y, w, h) => {
  // Centre x is a share of the width, centre y and radius are shares of the height, so plates stay
  // round at any aspect ratio. At 320 by 240 the first is centred on (96, 96) with radius 38.4.
  const plates = [
    [0.3, 0.4, 0.16],
    [0.68, 0.35, 0.13],
    [0.52, 0.72, 0.14],
  ];
  for (const [px, py, pr] of plates) {
    const d = Math.hypot(x - px * w, y - py * h);
    if (d < pr * h * 0.45) return [220, 90, 60];
    if (d < pr * h) return [250, 250, 250];
  }
  const check = (Math.floor(x / 20) + Math.floor(y / 20)) % 2 === 0;
  return check ? [200, 60, 60] : [245, 235, 225];
};

// ---- WAV -----------------------------------------------------------------------------------

/** A short, voice-like sound: a gliding tone with harmonics, spoken in syllables. */
export function makeWav(seconds: number, basePitch: number): Buffer {
  const rate = 16000;
  const n = Math.round(seconds * rate);
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const pitch = basePitch * (1 + 0.12 * Math.sin(2 * Math.PI * 0.7 * t));
    const phase = 2 * Math.PI * pitch * t;
    const tone = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase);
    // The negative half of each wave becomes silence, which leaves 3.2 syllables a second.
    // Clipping comes before the power because a negative number to a fractional power is NaN.
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 3.2 * t)) ** 0.6;
    const fade = Math.min(1, t / 0.05, (seconds - t) / 0.1);
    // The three harmonics add up to at most 1.75, so a sample stays within 15,750 and fits 16
    // bits; `writeInt16LE` throws on a value outside its range.
    data.writeInt16LE(Math.round(tone * syllable * fade * 9000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// ---- PDF -----------------------------------------------------------------------------------

// The standard fonts carry the Turkish letters, but WinAnsi has no code for six of them; they are
// given codes 128 to 133 through the font's encoding differences.
const PDF_EXTRA: Record<string, number> = { Ş: 128, ş: 129, Ğ: 130, ğ: 131, İ: 132, ı: 133 };
const PDF_DIFFERENCES = '[128 /Scedilla /scedilla /Gbreve /gbreve /Idotaccent /dotlessi]';

/**
 * Writes one byte per character for a PDF literal string. Letters such as ö and ü keep their
 * Unicode number, which WinAnsi shares; a character above 255 without an extra code becomes a
 * question mark.
 */
function pdfText(text: string): Buffer {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = PDF_EXTRA[ch] ?? ch.charCodeAt(0);
    if (ch === '(' || ch === ')' || ch === '\\') bytes.push(0x5c);
    bytes.push(code <= 0xff ? code : 0x3f);
  }
  return Buffer.from(bytes);
}

/** A one-page PDF with a bold title and lines of text, written object by object. */
export function makePdf(title: string, lines: string[]): Buffer {
  // Joined as buffers, since passing through UTF-8 text would turn the one-byte letters into two
  // bytes. Lines step down by 18 from height 740 without a page break: the 42nd sits at 2 and a
  // 43rd would fall below the page.
  const content = Buffer.concat([
    Buffer.from('BT /F1 18 Tf 50 780 Td ('),
    pdfText(title),
    Buffer.from(') Tj ET\n'),
    ...lines.flatMap((line, i) => [
      Buffer.from(`BT /F2 11 Tf 50 ${740 - i * 18} Td (`),
      pdfText(line),
      Buffer.from(') Tj ET\n'),
    ]),
  ]);
  const font = (base: string) =>
    `<< /Type /Font /Subtype /Type1 /BaseFont /${base} /Encoding << /Type /Encoding ` +
    `/BaseEncoding /WinAnsiEncoding /Differences ${PDF_DIFFERENCES} >> >>`;
  // An object's number is its place in this list plus one, and the references are written out by
  // hand (page 3, content 4, fonts 5 and 6), so moving an entry breaks them.
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
        '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    ),
    Buffer.concat([
      Buffer.from(`<< /Length ${content.length} >>\nstream\n`),
      content,
      Buffer.from('endstream'),
    ]),
    Buffer.from(font('Helvetica-Bold')),
    Buffer.from(font('Helvetica')),
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let size = parts[0].length;
  objects.forEach((body, i) => {
    const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    // The offset is taken before `size` grows: the header is 15 bytes, so object 1 starts at 15.
    // After the loop `size` is where the cross-reference table begins.
    offsets.push(size);
    size += obj.length;
    parts.push(obj);
  });
  // Each table entry must be exactly 20 bytes, hence the ten padded digits and the space before
  // the line break. Entry 0 is the head of the free list, so the count is one more than the
  // objects.
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${size}\n%%EOF\n`;
  parts.push(Buffer.from(xref));
  return Buffer.concat(parts);
}

// ---- the library -----------------------------------------------------------------------------

export const MEDIA_VARIANTS: Record<MediaKind, readonly string[]> = {
  image: ['sea', 'room', 'breakfast'],
  audio: ['voice-short', 'voice-long'],
  document: ['booking', 'invoice'],
};

/** The files behind the attachments, each made on first use and kept for the panel's life. */
export class MediaLibrary {
  private made = new Map<string, MediaFile>();

  /**
   * Callers asking for the same variant share one object and buffer, so treat them as read-only.
   * When no maker is found, nothing is stored.
   */
  get(variant: string): MediaFile | undefined {
    let file = this.made.get(variant);
    if (!file) {
      const make = MAKERS[variant];
      if (!make) return undefined;
      file = make();
      this.made.set(variant, file);
    }
    return file;
  }
}

const png = (p: Painter) => makePng(320, 240, p);

/**
 * Functions rather than finished files, so nothing is built while the module loads. The keys must
 * match the names in `MEDIA_VARIANTS`; the string-keyed type does not check that.
 */
const MAKERS: Record<string, () => MediaFile> = {
  sea: () => ({ body: png(seaView), contentType: 'image/png', fileName: 'balkon.png' }),
  room: () => ({ body: png(room), contentType: 'image/png', fileName: 'oda.png' }),
  breakfast: () => ({ body: png(breakfast), contentType: 'image/png', fileName: 'kahvalti.png' }),
  'voice-short': () => ({
    body: makeWav(2.4, 190),
    contentType: 'audio/wav',
    fileName: 'sesli-mesaj.wav',
  }),
  'voice-long': () => ({
    body: makeWav(5.5, 130),
    contentType: 'audio/wav',
    fileName: 'sesli-mesaj-2.wav',
  }),
  booking: () => ({
    body: makePdf('Rezervasyon Özeti', [
      'Misafir: Ayşe Kaya',
      'Giriş: 14.07  Çıkış: 18.07  (4 gece)',
      'Oda: Deniz manzaralı aile odası, kahvaltı dahil',
      'Toplam: 19.400 TL (ön ödeme alındı)',
      'İptal: girişten 7 gün öncesine kadar ücretsiz.',
    ]),
    contentType: 'application/pdf',
    fileName: 'rezervasyon-ozeti.pdf',
  }),
  invoice: () => ({
    body: makePdf('Fatura', [
      'Konaklama (3 gece)  . . . . . . . .  11.250,00 TL',
      'Havalimanı transferi  . . . . . . .   1.200,00 TL',
      'KDV dahil toplam  . . . . . . . . .  12.450,00 TL',
      'Ödeme: kredi kartı, tek çekim.',
    ]),
    contentType: 'application/pdf',
    fileName: 'fatura.pdf',
  }),
};
