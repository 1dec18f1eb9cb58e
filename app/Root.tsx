// The root component: the store provider around the hidden status bar and the navigator.
// Once everything under it has mounted it registers with WeChat and installs the toasts.
import React, { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { StatusBar } from 'expo-status-bar';
import { RootSiblingParent } from 'react-native-root-siblings';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { store } from '../store';
import { registerApp } from '../platform/wechat';
import { browserLinking } from './linking';
import { AppNavigator } from './navigation';
import { routeNames } from './routes';
import { settings } from './settings';
import { installToasts } from './toast';
import { toastBackend } from './ToastHost';

// Only the browser has addresses; on phones the stack starts on the splash as always.
const linking = Platform.OS === 'web' ? browserLinking(routeNames) : undefined;

export default function Root() {
  useEffect(() => {
    // The registration's result is neither awaited nor examined.
    registerApp(settings.wechat_app_id).catch(() => undefined);
    installToasts(toastBackend);
  }, []);

  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <RootSiblingParent>
            <StatusBar hidden />
            <AppNavigator linking={linking} />
          </RootSiblingParent>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
