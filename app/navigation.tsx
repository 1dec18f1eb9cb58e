// The app's one stack navigator and the navigation handle every screen uses.
//
// React Navigation 7's own `navigate` pushes or pops to the nearest copy; screens here rely
// on the older rule: navigate returns to the LOWEST open screen of that route (closing all
// above it and merging the given params into it), and only pushes when none is open.
import React, { useCallback, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  useNavigation,
  useRoute,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { INITIAL_ROUTE, routes, type RouteDef } from './routes';
import { useScaleGeneration } from './scale';
import type { Nav, Params } from './screen';

const Stack = createStackNavigator();

// Every screen is drawn inside a view tagged `screen-<route>`, so tests can tell which
// screen is up whatever the screen itself draws. The navigator keeps its screens from redrawing
// with it, so each screen redraws itself at a size change that changes the layout.
function tagScreen(name: string, Screen: ComponentType<any>): ComponentType<any> {
  function TaggedScreen(props: any) {
    useScaleGeneration();
    return (
      <View style={styles.fill} testID={`screen-${name}`}>
        <Screen {...props} />
      </View>
    );
  }
  TaggedScreen.displayName = `Screen(${name})`;
  return TaggedScreen;
}

const screens: RouteDef[] = routes.map((r) => ({ name: r.name, component: tagScreen(r.name, r.component) }));

// In the browser the stack lets a card that fills the page grow with its content (so the page
// itself would scroll); the app's page never scrolls, so each card is held to the window and
// scroll areas inside a screen get their height from it.
const screenOptions = { headerShown: false, cardStyle: { flex: 1 } };

export interface AppNavigatorProps {
  /** Route to start on; the app always starts on `Logo`, tests may start elsewhere. */
  initialRouteName?: string;
  initialParams?: Params;
  navigationRef?: React.Ref<NavigationContainerRef<any>>;
  /** Browser addresses (the root passes them in the browser only). */
  linking?: LinkingOptions<any>;
}

export function AppNavigator({ initialRouteName, initialParams, navigationRef, linking }: AppNavigatorProps) {
  const first = initialRouteName ?? INITIAL_ROUTE;
  return (
    // The page keeps the product's own title whatever screen is up.
    <NavigationContainer ref={navigationRef as any} linking={linking} documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName={first} screenOptions={screenOptions}>
        {screens.map((r) => (
          <Stack.Screen
            key={r.name}
            name={r.name}
            component={r.component}
            initialParams={r.name === first ? initialParams : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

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
export function useNav(): Nav {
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

  return useMemo<Nav>(() => {
    const current: Params = params ?? {};
    return {
      navigate(name: string, next?: Params) {
        const state = navigation.getState() as StackState;
        const after = returnToLowest(state, name, next);
        if (after === state) return;
        if (after) navigation.dispatch(CommonActions.reset(after as any));
        else navigation.dispatch(StackActions.push(name, next));
      },
      replace(name: string, next?: Params) {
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
      getParam<T = any>(key: string, fallback?: T): T {
        return key in current && current[key] !== undefined ? (current[key] as T) : (fallback as T);
      },
      addListener(event: 'didFocus', fn: () => void): () => void {
        if (event !== 'didFocus') throw new Error(`unknown navigation event ${String(event)}`);
        const unsubscribe = navigation.addListener('focus', () => fn());
        return addTracked(subscriptions.current, unsubscribe);
      },
    };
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
