// Reading a QR or EAN-13 code from the pixels of a picture, shared by the phone and browser
// forms of the barcode seam (they differ only in how a JPEG becomes pixels). The reader is
// large and only the scanner needs it: it is loaded on first use (barcodeCore.ts).
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';

import type { CodeType } from './barcodeCore';

const FORMATS: Record<CodeType, BarcodeFormat> = {
  ean13: BarcodeFormat.EAN_13,
  qr: BarcodeFormat.QR_CODE,
};

/**
 * The text of the first code of the given types in RGBA pixels (4 bytes a pixel, rows top
 * down), or null when none is found.
 */
export function decodePixels(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  types: readonly CodeType[],
): string | null {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return null;
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
    // Transparent pixels count as white paper.
    const a = rgba[p + 3] / 255;
    const y = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000;
    luminance[i] = y * a + 255 * (1 - a);
  }
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, types.map((t) => FORMATS[t]).filter((f) => f !== undefined)],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const reader = new MultiFormatReader();
  try {
    const result = reader.decode(
      new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height))),
      hints,
    );
    return result.getText();
  } catch {
    // zxing reports "no code here" (and unreadable pictures) by throwing.
    return null;
  }
}
