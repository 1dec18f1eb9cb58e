// What a screen hands to the action functions that may act on it after a reply arrives:
// its navigation handle and a test of whether it is still open. Effects on a screen that
// has closed are skipped; store updates, events and toasts still happen.
export type Params = Record<string, any>;

export interface Nav {
  /** Returns to the lowest open screen of that route (closing those above, merging params), else pushes one. */
  navigate(route: string, params?: Params): void;
  /** Closes the calling screen and opens the route in its place. */
  replace(route: string, params?: Params): void;
  /** Closes every open screen and opens the route alone, as a fresh start of the app would. */
  startAfresh(route: string): void;
  /** Closes the calling screen; does nothing on the bottom screen. */
  goBack(): void;
  /** The record the screen was opened with; empty when none. */
  readonly params: Params;
  getParam<T = any>(key: string, fallback?: T): T;
  /** `didFocus` fires each time the screen has become the top screen (also the first time). */
  addListener(event: 'didFocus', fn: () => void): () => void;
}

export interface ScreenHandle {
  navigation: Nav;
  isMounted(): boolean;
}
