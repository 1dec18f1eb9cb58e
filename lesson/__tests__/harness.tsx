// Renders screens in a real stack navigator over a real store, for the lesson screens' tests.
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { useNav } from '@/app/nav';
import { installToasts, resetToasts } from '@/app/toast';
import { rootReducer, type RootState } from '@/store';

/** A screen that only shows its name and offers a way back. */
export function stub(name: string): ComponentType {
  return function Stub() {
    const nav = useNav();
    return (
      <Text testID={`screen-${name}`} onPress={() => nav.goBack()}>
        {name}
      </Text>
    );
  };
}

/**
 * A real store whose requests are kept in `sent` instead of being sent: the tests look at
 * which action functions were called and preload what the server would have answered.
 * `outcome` is what dispatching a kept request gives back to the screen (by default nothing,
 * as for a request that has already ended; a pending promise keeps it out).
 */
export function keepingStore(preloaded?: Partial<RootState>, outcome: () => unknown = () => undefined) {
  const sent: unknown[] = [];
  const keep: Middleware = () => (next) => (action) => {
    if (typeof action !== 'function') return next(action);
    sent.push(action);
    return outcome();
  };
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloaded as any,
    middleware: () => [keep] as any,
  });
  return { store, sent };
}

export async function renderStack(
  screens: Record<string, ComponentType<any>>,
  stackOrder: string[],
  preloaded?: Partial<RootState>,
  outcome?: () => unknown,
) {
  const { store, sent } = keepingStore(preloaded, outcome);
  const ref = createNavigationContainerRef<any>();
  const Stack = createStackNavigator();
  const view = await render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator
          initialRouteName={stackOrder[0]}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return {
    ...view,
    store,
    sent,
    ref,
    /** Pushes the rest of the stack order above the first screen. */
    open() {
      for (const name of stackOrder.slice(1)) ref.navigate(name as never);
    },
    routes: () => (ref.getRootState()?.routes ?? []).map((r: any) => r.name as string),
  };
}

/** Records every toast of the app-wide toast functions. */
export function recordToasts() {
  const shown: { text: string; duration: number }[] = [];
  resetToasts();
  installToasts({
    show: (text, { duration }) => void shown.push({ text, duration }),
    openLoading: () => 'loading',
    closeLoading: () => {},
  });
  return shown;
}
