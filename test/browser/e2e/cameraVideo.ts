// Videos for Chromium's fake camera: a Y4M file is a header and raw 4:2:0 frames, so a QR code's
// module matrix becomes a still picture without any image library.

import { writeFileSync } from 'node:fs';
import { create } from 'qrcode';

const width = 640;
const height = 480;
const white = 255;
const black = 0;
/** Chroma of a grey picture. */
const neutral = 128;

function y4m(luma: Uint8Array): Buffer {
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, neutral);
  return Buffer.concat([Buffer.from(header + 'FRAME\n', 'ascii'), luma, chroma]);
}

/** Writes a video of the QR code for `text`, black on white with a quiet zone, to `file`. */
export function writeQrVideo(file: string, text: string): void {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const quietZone = 4;
  const scale = Math.floor((height * 0.8) / (modules.size + 2 * quietZone));
  const side = scale * modules.size;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(white);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) {
        luma[(top + y) * width + left + x] = black;
      }
    }
  }
  writeFileSync(file, y4m(luma));
}

/** Writes a video of a plain grey wall: a camera that sees no code. */
export function writeBlankVideo(file: string): void {
  writeFileSync(file, y4m(new Uint8Array(width * height).fill(neutral)));
}
