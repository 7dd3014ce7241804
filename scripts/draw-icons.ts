// Draws the app's own pictures from the logo's speech bubble, into assets/:
//
//   icon.png               1024 x 1024, the launcher icon before adaptive icons: a white bubble
//                          on the accent, opaque, small enough for the round crop
//   adaptive-icon.png      1024 x 1024, the adaptive icon's foreground (and its monochrome layer):
//                          a white bubble on transparent inside the 66/108 safe circle; the
//                          background is a colour in app.config.ts
//   splash-icon.png        1152 x 1152, 288 dp at xxxhdpi: the accent bubble on transparent, inside
//                          the 192 dp circle that the Android 12 splash screen shows
//   notification-icon.png  96 x 96, 24 dp at xxxhdpi: a white bubble on transparent in the 20 dp
//                          live area, since the status bar uses only the alpha
//
//   npx tsx scripts/draw-icons.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { ACCENT, render, type Rgb, speechBubble } from './draw-logo';
import { encodePng } from './png';

const WHITE: Rgb = [0xff, 0xff, 0xff];

interface Picture {
  file: string;
  size: number;
  /** The side of the square the bubble is scaled to fit. */
  mark: number;
  color: Rgb;
  background?: Rgb;
}

const PICTURES: Picture[] = [
  { file: 'icon.png', size: 1024, mark: 600, color: WHITE, background: ACCENT },
  { file: 'adaptive-icon.png', size: 1024, mark: 432, color: WHITE },
  { file: 'splash-icon.png', size: 1152, mark: 540, color: ACCENT },
  { file: 'notification-icon.png', size: 96, mark: 80, color: WHITE },
];

function draw({ size, mark, color, background }: Picture): Uint8Array {
  return render(size, size, [{ color, shape: speechBubble() }], { fit: [mark, mark], background });
}

if (require.main === module) {
  for (const picture of PICTURES) {
    const target = path.resolve(__dirname, '..', 'assets', picture.file);
    const png = encodePng(picture.size, picture.size, draw(picture));
    writeFileSync(target, png);
    const name = path.relative(process.cwd(), target);
    console.log(`${name}: ${picture.size} x ${picture.size}, ${png.length} bytes`);
  }
}
