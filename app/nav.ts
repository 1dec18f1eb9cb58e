// The navigation handle every screen uses. It knows nothing of the route table, so a screen
// can import it without importing, through the table, every other screen.
//
// React Navigation 7's own `navigate` pushes or pops to the nearest copy; screens here rely
// on the older rule: navigate returns to the LOWEST open screen of that route (closing all
// above it and merging the given params into it), and only pushes when none is open.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RouteName } from './routeParams';
import type { Nav, Params, UntypedNav } from './screen';

type StackState = NavigationState | PartialState<NavigationState>;

/**
 * The stack after `navigate(name, params)`: the lowest screen of that route becomes the top
 * one with the params merged in, or `null` when no such screen is open (the caller pushes).
 * Returns the same state when nothing would change.
 */
export function returnToLowest(state: StackState, name: string, params?: Params): StackState | null {
  const list = state.routes;
  const i = list.findIndex((r) => r.name === name);
  if (i < 0) return null;
  const top = list.length - 1;
  if (i === top && params === undefined) return state;
  const target = list[i];
  const merged = params === undefined ? target.params : { ...(target.params ?? {}), ...params };
  const kept = list.slice(0, i).concat({ ...target, params: merged } as any);
  return { ...state, index: i, routes: kept } as StackState;
}

function addTracked(set: Set<() => void>, unsubscribe: () => void): () => void {
  let done = false;
  const off = () => {
    if (done) return;
    done = true;
    set.delete(off);
    unsubscribe();
  };
  set.add(off);
  return off;
}

/** The navigation handle of the screen the calling component is drawn in. */
export function useNav<R extends RouteName = RouteName>(): Nav<R> {
  const navigation = useNavigation<any>();
  const route = useRoute();
  const subscriptions = useRef(new Set<() => void>());

  // Focus subscriptions end when the screen closes, even if the screen forgot to remove them.
  useEffect(() => {
    const subs = subscriptions.current;
    return () => {
      for (const off of Array.from(subs)) off();
    };
  }, []);

  const params = route.params as Params | undefined;

  return useMemo<Nav<R>>(() => {
    const current: Params = params ?? {};
    const handle: UntypedNav = {
      navigate(name: string, next?: object) {
        const state = navigation.getState() as StackState;
        const after = returnToLowest(state, name, next as Params | undefined);
        if (after === state) return;
        if (after) navigation.dispatch(CommonActions.reset(after as any));
        else navigation.dispatch(StackActions.push(name, next));
      },
      replace(name: string, next?: object) {
        navigation.dispatch(StackActions.replace(name, next));
      },
      startAfresh(name: string) {
        // The same stack with one new screen, so that in the browser its history goes back to
        // the app's first entry too, instead of keeping the closed screens behind it.
        const state = navigation.getState() as NavigationState;
        const fresh = { name, key: `${name}-afresh-${Date.now().toString(36)}` };
        navigation.dispatch(CommonActions.reset({ ...state, index: 0, routes: [fresh] } as any));
      },
      goBack() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      params: current,
      getParam(key: string, fallback?: unknown): unknown {
        return key in current && current[key] !== undefined ? current[key] : fallback;
      },
      addListener(event: 'didFocus', fn: () => void): () => void {
        if (event !== 'didFocus') throw new Error(`unknown navigation event ${String(event)}`);
        const unsubscribe = navigation.addListener('focus', () => fn());
        return addTracked(subscriptions.current, unsubscribe);
      },
    };
    // The route table's types are checked where screens call it; the navigator takes any record.
    return handle as unknown as Nav<R>;
  }, [navigation, params]);
}

/**
 * While `hold` is true the screen cannot be left by going back from outside it: the browser's
 * back button (the page stays, its history entry is put back), a back swipe and the system back
 * key do nothing. The screen's own way out stays: it calls the returned function just before it
 * leaves.
 */
export function useHoldScreen(hold: boolean): () => void {
  const navigation = useNavigation<any>();
  const leaving = useRef(false);
  useEffect(() => {
    if (!hold) return;
    navigation.setOptions({ gestureEnabled: false });
    const off = navigation.addListener('beforeRemove', (e: { preventDefault(): void }) => {
      if (!leaving.current) e.preventDefault();
    });
    return () => {
      off();
      navigation.setOptions({ gestureEnabled: undefined });
    };
  }, [hold, navigation]);
  return useCallback(() => {
    leaving.current = true;
  }, []);
}
