// Where the plain toasts are drawn. On phones a modal is a window of its own, so a toast drawn
// only at the root would be hidden under it: the root holds one layer and so does every modal
// window (the exercise modal, the share sheet, the dialogs), and only the layer opened last
// draws the toast showing, so it is on top of whatever the app shows, and once. In the browser
// the root's layer is drawn straight into the page above every modal, and the modals' layers
// draw nothing: a toast never moves while it shows.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { currentToast, subscribeQueue, ToastBox } from './ToastBox';
import { PageToastLayer } from './toastPortal';

let nextLayer = 1;
const layers: number[] = [];
const layerListeners = new Set<() => void>();

function topLayer(): number | undefined {
  return layers[layers.length - 1];
}

function subscribeLayers(fn: () => void) {
  layerListeners.add(fn);
  return () => void layerListeners.delete(fn);
}

function changedLayers() {
  for (const fn of Array.from(layerListeners)) fn();
}

/** The root's layer (`root`) or a modal window's. */
export function ToastLayer({ root = false }: { root?: boolean }) {
  if (Platform.OS === 'web') return root ? <PageToastLayer /> : null;
  return <WindowToastLayer />;
}

/**
 * A full-window layer that draws the toast showing while it is the top layer. Only the toast's
 * own box takes touches (and does nothing with them); everything around it stays usable.
 */
function WindowToastLayer() {
  const [id] = useState(() => nextLayer++);
  useEffect(() => {
    layers.push(id);
    changedLayers();
    return () => {
      const i = layers.lastIndexOf(id);
      if (i >= 0) layers.splice(i, 1);
      changedLayers();
    };
  }, [id]);
  const top = useSyncExternalStore(subscribeLayers, topLayer, topLayer);
  const toast = useSyncExternalStore(subscribeQueue, currentToast, currentToast);
  if (top !== id || !toast) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <ToastBox key={toast.id} toast={toast} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 2147483000, elevation: 10002 },
});
