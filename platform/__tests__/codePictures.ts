// Pictures of codes for tests: a QR code or an EAN-13 bar code drawn black on white with a
// quiet zone, as JPEG bytes.
import { EncodeHintType, QRCodeWriter, BarcodeFormat } from '@zxing/library';
import { encode as encodeJpeg } from 'jpeg-js';

type Pixels = { width: number; height: number; dark: (x: number, y: number) => boolean };

function toJpeg({ width, height, dark }: Pixels): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const v = dark(x, y) ? 0 : 255;
      const p = (y * width + x) * 4;
      data[p] = data[p + 1] = data[p + 2] = v;
      data[p + 3] = 255;
    }
  return encodeJpeg({ data, width, height }, 92).data;
}

export function qrJpeg(text: string, scale = 6): Buffer {
  const hints = new Map([[EncodeHintType.MARGIN, 4]]);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, hints as any);
  const n = matrix.getWidth();
  return toJpeg({
    width: n * scale,
    height: n * scale,
    dark: (x, y) => matrix.get(Math.floor(x / scale), Math.floor(y / scale)),
  });
}

// EAN-13 digit patterns: L and G codes for the left half (chosen by the first digit), R codes
// for the right half.
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = L.map((l) =>
  [...l]
    .map((b) => (b === '1' ? '0' : '1'))
    .reverse()
    .join(''),
);
const R = L.map((l) => [...l].map((b) => (b === '1' ? '0' : '1')).join(''));
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

export function ean13Jpeg(digits: string, scale = 3): Buffer {
  const d = [...digits].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += PARITY[d[0]][i - 1] === 'L' ? L[d[i]] : G[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  bits += '101';
  const quiet = 12;
  const modules = bits.length + quiet * 2;
  return toJpeg({
    width: modules * scale,
    height: 60 * scale,
    dark: (x) => bits[Math.floor(x / scale) - quiet] === '1',
  });
}

export function blankJpeg(): Buffer {
  return toJpeg({ width: 120, height: 90, dark: (x, y) => (x * 7 + y * 3) % 50 < 2 });
}

/**
 * A one-frame camera recording (YUV4MPEG2) of a QR code on white, for a browser's fake
 * camera: the code's modules drawn `scale` pixels wide in the middle of a 640 × 480 frame.
 */
export function qrY4m(text: string, scale = 8): Buffer {
  const W = 640;
  const H = 480;
  const hints = new Map([[EncodeHintType.MARGIN, 4]]);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, hints as any);
  const n = matrix.getWidth() * scale;
  const x0 = Math.floor((W - n) / 2);
  const y0 = Math.floor((H - n) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let row = 0; row < n; row++)
    for (let col = 0; col < n; col++)
      if (matrix.get(Math.floor(col / scale), Math.floor(row / scale))) y[(y0 + row) * W + x0 + col] = 16;
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]);
}
