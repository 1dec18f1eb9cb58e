// The root component: the store provider around the hidden status bar and the navigator.
// Once everything under it has mounted it registers with WeChat and installs the toasts.
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { StatusBar } from 'expo-status-bar';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Storage } from '@/net/storage';
import { store } from '@/store';
import { userModule } from '@/store/modules';
import { registerApp } from '@/platform/wechat';
import { browserLinking, needsUserFirst } from './linking';
import { GestureRoot } from './GestureRoot';
import { AppNavigator } from './navigation';
import { routeNames } from './routes';
import { settings } from './settings';
import { useScaleGeneration } from './scale';
import { Stage } from './Stage';
import { installToasts } from './toast';
import { ToastLayer } from './ToastLayer';
import { toastBackend } from './ToastHost';

// Only the browser has addresses; on phones the stack starts on the splash as always.
const linking = Platform.OS === 'web' ? browserLinking(routeNames) : undefined;

// A reload on a screen's address skips the splash and Home, which load the user's record on the
// way there: it is loaded first, so the screen opens as it would have. Home (and registration and
// login) opened at their address need nothing first.
const restoresUser =
  !!linking &&
  typeof window !== 'undefined' &&
  // The query carries the parameters some screens cannot open without.
  needsUserFirst(window.location.pathname + window.location.search, routeNames);

/**
 * `afterSplash`: the browser's splash, drawn before this code loaded, has left for the screen
 * now at the address; that screen opens as the splash's replacement, with nothing restored.
 */
export default function Root({ afterSplash = false }: { afterSplash?: boolean }) {
  // A size change that changes the layout redraws the tree (nothing is mounted afresh).
  useScaleGeneration();
  const [ready, setReady] = useState(afterSplash || !restoresUser);
  useEffect(() => {
    // The registration's result is neither awaited nor examined.
    registerApp(settings.wechat_app_id, settings.wechat_universal_link).catch(() => undefined);
    installToasts(toastBackend);
    void userModule.resumeLogout();
    if (ready) return;
    Storage.get('token')
      .then((token) => (token ? store.dispatch(userModule.getUserInfo(token as string)) : undefined))
      .catch(() => undefined)
      .finally(() => setReady(true));
    // Once, at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Provider store={store}>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          <RootSiblingParent>
            <StatusBar hidden />
            <Stage>{ready ? <AppNavigator linking={linking} /> : null}</Stage>
            <ToastLayer root />
          </RootSiblingParent>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
