// Browser addresses: every route has the path of its own name (`/Home`, `/Darg2`), the
// browser's back button goes back like the app's back control, and a reload opens the screen
// of the address where it can work, otherwise Home.
//
// Parameters that are plain values travel in the address as one JSON text (`?p=…`), so a
// reload gives the screen the same record with the same types (a number id stays a number:
// the checkout's order number depends on it). Callbacks cannot travel and are left out.
import type { LinkingOptions } from '@react-navigation/native';

import type { Params } from './screen';

type Plain = string | number | boolean | null;

/** Screens that draw what an earlier screen put in the store; after a reload it is gone. */
const NEEDS_STORE = new Set(['ClassTransition', 'Study2', 'CourseLevel']);

/** Screens that cannot work without these parameters. */
const NEEDS_PARAMS: Record<string, string[]> = {
  Appointment: ['userId', 'course_name', 'unit_name', 'lesson_name', 'courseId'],
  DetailedMessage: ['title', 'time', 'content'],
  PostalAddress: ['giftId', 'userId'],
  payment: ['userId', 'card_id', 'class_hour', 'money'],
  refund: ['status', 'purchase_id', 'money'],
};

/** Screens that stand alone: nothing useful lies below them after a reload. */
const ALONE = new Set(['Home', 'register', 'Login']);

export interface LinkRoute {
  name: string;
  params?: Params;
}

function plainParams(params: Params | undefined): Record<string, Plain> | undefined {
  if (!params) return undefined;
  const out: Record<string, Plain> = {};
  let any = false;
  for (const [key, value] of Object.entries(params)) {
    const t = typeof value;
    if (value === null || t === 'string' || t === 'boolean' || (t === 'number' && Number.isFinite(value))) {
      out[key] = value as Plain;
      any = true;
    }
  }
  return any ? out : undefined;
}

/** The address of the screen on top. */
export function pathOfRoute(route: LinkRoute): string {
  const plain = plainParams(route.params);
  const query = plain ? `?p=${encodeURIComponent(JSON.stringify(plain))}` : '';
  return `/${encodeURIComponent(route.name)}${query}`;
}

function readParams(query: string): Params | undefined {
  const m = /(?:^|&)p=([^&]*)/.exec(query);
  if (!m) return undefined;
  try {
    const value = JSON.parse(decodeURIComponent(m[1]));
    return value && typeof value === 'object' && !Array.isArray(value) ? plainParams(value) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stack an address opens, bottom first, or `null` for the app's usual start (the splash):
 * the root, the splash's own address and addresses of no route.
 */
export function stackOfPath(path: string, routeNames: readonly string[]): LinkRoute[] | null {
  const [rawPath, query = ''] = path.replace(/^\/+/, '').split('?');
  let name: string;
  try {
    name = decodeURIComponent(rawPath.replace(/\/+$/, ''));
  } catch {
    return null;
  }
  if (!name || name === 'Logo' || !routeNames.includes(name)) return null;
  if (NEEDS_STORE.has(name)) return [{ name: 'Home' }];
  const params = readParams(query);
  const needed = NEEDS_PARAMS[name];
  if (needed && !needed.every((key) => params !== undefined && key in params)) return [{ name: 'Home' }];
  const top: LinkRoute = params ? { name, params } : { name };
  return ALONE.has(name) ? [top] : [{ name: 'Home' }, top];
}

/**
 * True when the stack an address opens holds a screen that expects the user's record loaded on
 * the way to it. Home, registration and login stand alone and need none (Home loads it itself).
 */
export function needsUserFirst(path: string, routeNames: readonly string[]): boolean {
  const stack = stackOfPath(path, routeNames);
  return !!stack && stack.some((r) => !ALONE.has(r.name));
}

export function browserLinking(routeNames: readonly string[]): LinkingOptions<any> {
  return {
    prefixes: [],
    getStateFromPath(path) {
      const stack = stackOfPath(path, routeNames);
      if (!stack) return undefined;
      return { index: stack.length - 1, routes: stack } as any;
    },
    getPathFromState(state) {
      let node: any = state;
      while (node?.routes && node.routes[node.index ?? node.routes.length - 1]?.state) {
        node = node.routes[node.index ?? node.routes.length - 1].state;
      }
      const route = node?.routes?.[node.index ?? node.routes.length - 1];
      return route ? pathOfRoute(route) : '/';
    },
  };
}
