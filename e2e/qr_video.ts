import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

const FPS = 2;

/**
 * Writes a short Y4M video of a QR code holding `text`, for Chromium's fake camera
 * (--use-file-for-fake-video-capture): 640 × 480, grey-scale, two frames a second, the code centred on
 * white after `blankSeconds` of white. The camera starts the file from its beginning, so the scanner stays
 * on screen that long before it can read anything, however slowly the machine lets the flow look at it.
 */
export function writeQrVideo(file: string, text: string, { blankSeconds = 4, codeFrames = 4 } = {}): void {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + quiet * 2;
  const scale = Math.floor(Math.min(width, height) / cells);
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        const offset = (top + (row + quiet) * scale + y) * width + left + (col + quiet) * scale;
        luma.fill(0, offset, offset + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  const frame = (y: Buffer) => Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const blank = frame(Buffer.alloc(width * height, 255));
  const code = frame(luma);
  writeFileSync(
    file,
    Buffer.concat([
      header,
      ...Array.from({ length: blankSeconds * FPS }, () => blank),
      ...Array.from({ length: codeFrames }, () => code),
    ]),
  );
}
