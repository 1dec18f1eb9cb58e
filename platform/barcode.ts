// The barcode seam on phones: the code in a picture from the photo library, given as the
// base64 text of a JPEG. Answers the code's text, or null when the picture holds none.
import { decode as decodeJpeg } from 'jpeg-js';

import { loadReader, type CodeType } from './barcodeCore';

export type { CodeType };

function bytesOf(base64: string): Uint8Array {
  const binary = globalThis.atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function decode(base64Jpeg: string, types: readonly CodeType[]): Promise<string | null> {
  if (!base64Jpeg) return null;
  const decodePixels = await loadReader();
  try {
    const image = decodeJpeg(bytesOf(base64Jpeg), {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 256,
    });
    return decodePixels(image.data, image.width, image.height, types);
  } catch {
    // Not a JPEG the decoder can read: no code found.
    return null;
  }
}
