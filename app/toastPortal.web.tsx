// In the browser the toasts are drawn into an element of their own at the end of the page,
// above everything the app shows: the modals' sheets are fixed layers of the page too.
import React, { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentToast, subscribeQueue, ToastBox } from './ToastBox';

// react-dom is the browser build's renderer (react-native-web draws with it); its types are not
// installed, so the one function used here is typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactNode;
};

export function PageToastLayer() {
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;inset:0;z-index:2147483000;pointer-events:none;';
    return el;
  });
  useEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  const toast = useSyncExternalStore(subscribeQueue, currentToast, currentToast);
  return createPortal(
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {toast ? <ToastBox key={toast.id} toast={toast} /> : null}
    </View>,
    host,
  );
}
