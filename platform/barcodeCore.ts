// The code types the barcode seam reads, and its reader, loaded when first needed: it is the
// largest library of the app and only the scanner uses it, so it stays out of the first
// download in the browser.
export type CodeType = 'ean13' | 'qr';

export type DecodePixels = (
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  types: readonly CodeType[],
) => string | null;

let reader: Promise<DecodePixels> | null = null;

export function loadReader(): Promise<DecodePixels> {
  reader ??= import('./barcodeReader').then((m) => m.decodePixels);
  // A failed load (a dropped connection) may be tried again.
  reader.catch(() => {
    reader = null;
  });
  return reader;
}
