// Phones read codes in the camera's own scanner; nothing to do here.
import type { RefObject } from 'react';

import type { CodeType } from './barcodeCore';

export function useFrameCodes(
  _box: RefObject<unknown> | null,
  _types: readonly CodeType[],
  _onCode: ((result: { type: string; data: string }) => void) | undefined,
): void {}
