// The app's one stack navigator, holding every route of the table. Screens do not import this
// file: their navigation handle is in `./nav`.
import React, { useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { guardTouchesDown } from '@/platform/tapGuard';
import { INITIAL_ROUTE, routes, type RouteDef } from './routes';
import { useScaleGeneration } from './scale';
import type { Params } from './screen';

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
  const shown = useRef<string | undefined>(undefined);
  return (
    // The page keeps the product's own title whatever screen is up.
    <NavigationContainer
      ref={navigationRef as any}
      linking={linking}
      documentTitle={{ enabled: false }}
      // A finger still down on the screen being left must not press the one that comes.
      onStateChange={(state) => {
        const top = state?.routes[state.index]?.key;
        if (top !== shown.current) guardTouchesDown();
        shown.current = top;
      }}
    >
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
