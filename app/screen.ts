// What a screen hands to the action functions that may act on it after a reply arrives:
// its navigation handle and a test of whether it is still open. Effects on a screen that
// has closed are skipped; store updates, events and toasts still happen.
import type { ParamsOf, RouteArgs, RouteName, RouteParams } from './routeParams';

/** Parameters as the navigator holds them, whatever the route. */
export type Params = Record<string, unknown>;

/** The handle of a screen of route `R` (of any route when not named). */
export interface Nav<R extends RouteName = RouteName> {
  /** Returns to the lowest open screen of that route (closing those above, merging params), else pushes one. */
  navigate<N extends RouteName>(...args: RouteArgs<N>): void;
  /** Closes the calling screen and opens the route in its place. */
  replace<N extends RouteName>(...args: RouteArgs<N>): void;
  /** Closes every open screen and opens the route alone, as a fresh start of the app would. */
  startAfresh(route: RouteName): void;
  /** Closes the calling screen; does nothing on the bottom screen. */
  goBack(): void;
  /** The record the screen was opened with; empty when none. */
  readonly params: Partial<ParamsOf<R>>;
  /** One parameter, or `fallback` when the screen was opened without it. */
  getParam<K extends keyof ParamsOf<R>>(key: K, fallback?: ParamsOf<R>[K]): ParamsOf<R>[K];
  /** `didFocus` fires each time the screen has become the top screen (also the first time). */
  addListener(event: 'didFocus', fn: () => void): () => void;
}

/** A route that can be opened without parameters. */
export type BareRoute = { [N in RouteName]: undefined extends RouteParams[N] ? N : never }[RouteName];

/** The same handle without the route table's types, as the navigator itself works with it. */
export interface UntypedNav {
  navigate(route: string, params?: object): void;
  replace(route: string, params?: object): void;
  startAfresh(route: string): void;
  goBack(): void;
  readonly params: Params;
  getParam(key: string, fallback?: unknown): unknown;
  addListener(event: 'didFocus', fn: () => void): () => void;
}

export interface ScreenHandle<R extends RouteName = RouteName> {
  navigation: Nav<R>;
  isMounted(): boolean;
}
