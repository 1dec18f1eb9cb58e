// Renders the app's screens in a real stack navigator with a fresh store, and records the
// toasts the user would see.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Provider } from 'react-redux';
import AsyncStorage from '@react-native-async-storage/async-storage';

import Placeholder from '@/app/Placeholder';
import { routeNames } from '@/app/routes';
import { installToasts, resetToasts } from '@/app/toast';
import type { Params } from '@/app/screen';
import { makeStore, type RootState } from '@/store';
import ChangePassword from '@/screens/account/ChangePassword';
import Home from '@/screens/account/Home';
import Login from '@/screens/account/Login';
import Register from '@/screens/account/register';
import Setup from '@/screens/account/Setup';
import PrivacyProtocol from '@/screens/documents/privacyProtocol';
import UserProtocol from '@/screens/documents/userProtocol';

const screens: Record<string, React.ComponentType<any>> = {
  Home,
  Login,
  register: Register,
  Setup,
  ChangePassword,
  userProtocol: UserProtocol,
  privacyProtocol: PrivacyProtocol,
};

const Stack = createStackNavigator();

export interface Rendered {
  store: ReturnType<typeof makeStore>;
  toasts: string[];
  /** Route names of the stack, bottom first. */
  stack(): string[];
  top(): { name: string; params?: Params };
  nav: ReturnType<typeof createNavigationContainerRef<any>>;
}

export interface Options {
  params?: Params;
  state?: Partial<RootState>;
  /** Route names below the first screen, bottom first. */
  below?: string[];
  /** Screens of other groups to draw under their route names (the rest stay placeholders). */
  screens?: Record<string, React.ComponentType<any>>;
}

// Captured before any test fakes the timers: replies from the real server arrive in real time.
const realSetTimeout = globalThis.setTimeout;

function fakeTimers(): boolean {
  const t = globalThis.setTimeout as any;
  return t._isMockFunction === true || Object.prototype.hasOwnProperty.call(t, 'clock');
}

/** Lets pending replies, storage operations and effects settle (in real time, also under fake timers). */
export async function settle(ms = 0) {
  await act(async () => {
    await new Promise((r) => realSetTimeout(r, ms));
  });
}

/** Waits in real time until `check` passes (replies from the server do not follow fake clocks). */
export async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() - start > timeoutMs) throw e;
    }
    await settle(20);
  }
}

/** Moves fake clocks on by `ms`, letting effects run. */
export async function advance(ms: number) {
  if (!fakeTimers()) throw new Error('advance needs fake timers');
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Fake clocks that leave the event loop's own queues real, so HTTP replies still arrive. */
export function useFakeClock() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Silences the request client's exchange log, which the tests do not read. */
export function quietLogs() {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}

export async function renderScreen(route: string, opts: Options = {}): Promise<Rendered> {
  const store = makeStore(opts.state);
  const toasts: string[] = [];
  resetToasts();
  installToasts({
    show: (text) => toasts.push(text),
    openLoading: () => 'loading',
    closeLoading: () => undefined,
  });
  const nav = createNavigationContainerRef<any>();
  const below = opts.below ?? [];
  const drawn = { ...screens, ...opts.screens };
  const initialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: route, params: opts.params }],
  };
  await render(
    <Provider store={store}>
      <NavigationContainer ref={nav} initialState={initialState as any}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={drawn[name] ?? Placeholder} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  return {
    store,
    toasts,
    nav,
    stack: () => (nav.getRootState()?.routes ?? []).map((r: any) => r.name),
    top: () => {
      const s = nav.getRootState()!;
      const r = s.routes[s.index] as any;
      return { name: r.name, params: r.params };
    },
  };
}

export async function storeToken(id: unknown) {
  await AsyncStorage.setItem('token', JSON.stringify(id));
}

export async function storedToken(): Promise<unknown> {
  const text = await AsyncStorage.getItem('token');
  return text === null ? null : JSON.parse(text);
}

export async function clearDevice() {
  await AsyncStorage.clear();
}
