// The barcode seam in the browser: the picture is drawn on a canvas to get its pixels (the
// browser reads whatever picture format the file really is).
import { loadReader, type CodeType, type DecodePixels } from './barcodeCore';

export type { CodeType };

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not a picture'));
    img.src = src;
  });
}

/** The code in an image or video frame drawn on a canvas, or null. */
export function decodeDrawable(
  decodePixels: DecodePixels,
  source: CanvasImageSource,
  width: number,
  height: number,
  types: readonly CodeType[],
): string | null {
  if (!width || !height) return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, width, height);
  return decodePixels(ctx.getImageData(0, 0, width, height).data, width, height, types);
}

export async function decode(base64Jpeg: string, types: readonly CodeType[]): Promise<string | null> {
  if (!base64Jpeg) return null;
  const decodePixels = await loadReader();
  try {
    const img = await load(`data:image/jpeg;base64,${base64Jpeg}`);
    return decodeDrawable(decodePixels, img, img.naturalWidth, img.naturalHeight, types);
  } catch {
    return null;
  }
}
