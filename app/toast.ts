// The three app-wide toast functions. They do nothing until the root component has mounted
// and installed a backend (installToasts); from then on every screen and the request client
// call them directly, without holding a reference.
import { toastQueue } from './toastQueue';

export type ToastPosition = 'bottom' | 'center';

export interface ToastBackend {
  /** Shows one plain toast. */
  show(text: string, options: { duration: number; position: ToastPosition }): void;
  /** Opens the modal loading toast and returns its handle. */
  openLoading(): unknown;
  /** Closes the loading toast with that handle (closing one already closed is harmless). */
  closeLoading(handle: unknown): void;
}

/** The toast facility's long duration. */
export const LONG = 3500;
/** The loading toast closes by itself after this long. */
export const LOADING_SELF_CLOSE = 100000;

let backend: ToastBackend | null = null;

// Handle of the loading toast that is open, or empty when none is. It belongs to the whole
// app, not to a screen: there is at most one loading toast.
let customKey: unknown = '';
let selfClose: ReturnType<typeof setTimeout> | null = null;

export function installToasts(b: ToastBackend): void {
  backend = b;
}

export function isInstalled(): boolean {
  return backend !== null;
}

export function show(text: string, duration?: number): void {
  backend?.show(String(text ?? ''), { duration: duration ? duration : LONG, position: 'bottom' });
}

/** The request client's HTTP-failure toast: like `show`, but centred and long. */
export function showCentre(text: string): void {
  backend?.show(String(text ?? ''), { duration: LONG, position: 'center' });
}

export function showCustomModal(): void {
  if (!backend || customKey) return;
  const handle = backend.openLoading();
  customKey = handle;
  const b = backend;
  // The self-close leaves customKey set: no new loading toast opens until the next hide.
  selfClose = setTimeout(() => {
    selfClose = null;
    b.closeLoading(handle);
  }, LOADING_SELF_CLOSE);
}

export function hideCustomModal(): void {
  if (!customKey) return;
  if (selfClose) clearTimeout(selfClose);
  selfClose = null;
  backend?.closeLoading(customKey);
  customKey = '';
}

export function getCustomKey(): unknown {
  return customKey;
}

/** For tests: forget the backend, any open loading toast and the toasts showing or waiting. */
export function resetToasts(): void {
  toastQueue.clear();
  if (selfClose) clearTimeout(selfClose);
  selfClose = null;
  backend = null;
  customKey = '';
}
