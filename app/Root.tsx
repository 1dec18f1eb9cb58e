// The root component: the store provider around the hidden status bar and the navigator.
// Once everything under it has mounted it registers with WeChat and installs the toasts.
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { StatusBar } from 'expo-status-bar';
import { RootSiblingParent } from 'react-native-root-siblings';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { store } from '../store';
import { registerApp } from '../platform/wechat';
import { AppNavigator } from './navigation';
import { settings } from './settings';
import { installToasts } from './toast';
import { toastBackend } from './ToastHost';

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
            <AppNavigator />
          </RootSiblingParent>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
