// Renders the purchase screens in a real stack navigator over a real store, with the other
// routes as stand-ins that show their name, and records the toasts the user would see.
import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Provider } from 'react-redux';

import Placeholder from '@/app/Placeholder';
import { routeNames } from '@/app/routes';
import type { Params } from '@/app/screen';
import { installToasts, resetToasts } from '@/app/toast';
import { makeStore, type RootState } from '@/store';
import Setup from '@/screens/account/Setup';
import BuyClassHourHistory from '@/screens/purchases/buyClassHourHistory';
import HoursPurchase from '@/screens/purchases/HoursPurchase';
import Payment from '@/screens/purchases/payment';
import Refund from '@/screens/purchases/refund';
import RefundRule from '@/screens/purchases/refundRule';

/**
 * Keys have to be spelled as in `routeNames`, since only those names are registered; a route
 * without an entry here gets the Placeholder.
 */
const screens: Record<string, React.ComponentType<any>> = {
  Setup,
  HoursPurchase,
  payment: Payment,
  buyClassHourHistory: BuyClassHourHistory,
  refund: Refund,
  refundRule: RefundRule,
};

const Stack = createStackNavigator();

export interface StackEntry {
  name: string;
  params?: Params;
}

/**
 * Starts the app with the given stack already open, the last entry on top, so at least one entry
 * is needed. Plain names become routes without params. The store and toast recorder are set up
 * before rendering because screens may send requests or show messages as they mount.
 */
export async function renderPurchases(stack: (string | StackEntry)[], state?: Partial<RootState>) {
  const store = makeStore(state);
  const toasts: string[] = [];
  resetToasts();
  // Only shown texts are recorded. Loading indicators get a fixed handle and leave no trace in
  // `toasts`, so tests can compare that list exactly.
  installToasts({
    show: (text) => void toasts.push(text),
    openLoading: () => 'loading',
    closeLoading: () => undefined,
  });
  const nav = createNavigationContainerRef<any>();
  const routes = stack.map((e) => (typeof e === 'string' ? { name: e } : e));
  await render(
    <Provider store={store}>
      <NavigationContainer ref={nav} initialState={{ index: routes.length - 1, routes } as any}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? Placeholder} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The helpers read the navigation state each time they are called, so a test can keep the
  // returned object and ask again after every press.
  return {
    store,
    toasts,
    nav,
    /** Route names of the stack, bottom first. */
    stack: () => (nav.getRootState()?.routes ?? []).map((r: any) => r.name as string),
    // Gives the focused route with its params, which are undefined for an entry passed as a plain
    // name.
    top: () => {
      const s = nav.getRootState()!;
      const r = s.routes[s.index] as any;
      return { name: r.name as string, params: r.params as Params | undefined };
    },
  };
}
