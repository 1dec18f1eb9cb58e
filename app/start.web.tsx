// Starting the app in a browser. A visitor opening the site's root (or the splash's own
// address) sees the splash from a small first script, while the rest of the app — navigation,
// the store, Home and the screens around it — loads behind it; when the splash leaves, the app
// opens on the screen it leaves for, as the splash screen's replacement would. Should the rest
// still be on its way then (a slow line), the splash stays, at 0 with a spinner, until it is in;
// should it fail, the loading failure's retry shows. Any other address loads the whole app at
// once, and the page names the scripts of the rest so they are fetched beside the first one.

// Expo's start-up effects, among them the loader of the scripts fetched later.
import 'expo';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, AppRegistry, StyleSheet, View, type RootTag } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { rememberStoreChoice } from '@/platform/appStore';
import { holdPage } from '@/platform/page';
import { opensOnSplash } from '@/shared/addresses';
import { SplashView, type SplashTarget } from '@/screens/account/SplashView';
import { lazyView } from './lazy';
import { useScaleGeneration } from './scale';
import { Stage } from './Stage';
import { colors } from './theme';

// The address the tab opened with may ask for the App Store's sandbox checkout.
rememberStoreChoice();

// The libraries first, then the app's own code: each is evaluated in a task of its own.
const App = lazyView(() => import('./rootLibraries').then(() => import('./Root')), 'Root');

export function BrowserRoot({ splash }: { splash: boolean }) {
  useScaleGeneration();
  // Where the splash left for, once it has; the app opens there when its code is in.
  const [left, setLeft] = useState<SplashTarget | null>(null);
  const [appReady, setAppReady] = useState(!splash);

  useEffect(() => {
    holdPage();
    if (!splash) return;
    // The rest of the app loads while the splash shows.
    App.preload().catch(() => undefined);
  }, [splash]);

  useEffect(() => {
    if (!left) return;
    let live = true;
    // A failed load is shown (with its retry) by the app's loading view.
    const open = () => {
      if (!live) return;
      window.history.replaceState(window.history.state, '', '/' + left);
      setAppReady(true);
    };
    App.preload().then(open, open);
    return () => {
      live = false;
    };
  }, [left]);

  const leave = useCallback((target: SplashTarget) => setLeft((was) => was ?? target), []);

  if (appReady) return <App afterSplash={splash} />;
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <Stage>
          {/* Tagged as the navigator tags its screens. */}
          <View style={styles.fill} testID="screen-Logo">
            <SplashView onLeave={leave} />
            {left ? (
              // The splash has left but the app is still on its way: say it is coming.
              <View style={styles.waiting} pointerEvents="none" testID="splash-waiting">
                <ActivityIndicator size="large" color={colors.accentWarm} accessibilityLabel="加载中" />
              </View>
            ) : null}
          </View>
        </Stage>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { position: 'absolute', left: 0, right: 0, bottom: '12%', alignItems: 'center' },
});

/** The component registered under the app's name. */
export const AppRoot = BrowserRoot;

export function startApp(name: string) {
  const splash = opensOnSplash(window.location.pathname);
  const rootTag = document.getElementById('root');
  // react-native-web mounts into the element itself where phones pass a number.
  if (rootTag)
    AppRegistry.runApplication(name, { rootTag: rootTag as unknown as RootTag, initialProps: { splash } });
}
