// Live code reading in the browser: a few times a second the preview's current frame is put
// through the same reader as library pictures. (The camera library's own browser scanner
// loads its decoder from the internet, which a school network or an offline machine lacks.)
import { useEffect, useRef, type RefObject } from 'react';

import { decodeDrawable } from './barcode.web';
import { loadReader, type CodeType, type DecodePixels } from './barcodeCore';

const FRAME_MS = 300;

export function useFrameCodes(
  box: RefObject<unknown> | null,
  types: readonly CodeType[],
  onCode: ((result: { type: string; data: string }) => void) | undefined,
): void {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  const wanted = types.join(',');
  const enabled = box !== null && onCode !== undefined;
  useEffect(() => {
    if (!enabled || !box) return;
    const list = wanted.split(',') as CodeType[];
    let decodePixels: DecodePixels | null = null;
    let live = true;
    loadReader().then(
      (read) => {
        if (live) decodePixels = read;
      },
      () => undefined,
    );
    const timer = setInterval(() => {
      if (!decodePixels) return;
      const root = box.current as HTMLElement | null;
      const video = root?.querySelector?.('video');
      if (!video || video.readyState < 2) return;
      const data = decodeDrawable(decodePixels, video, video.videoWidth, video.videoHeight, list);
      if (data !== null) latest.current?.({ type: 'frame', data });
    }, FRAME_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [box, enabled, wanted]);
}
