// The camera seam: a live preview of the front or back camera. Nothing is captured; codes
// can be read from the preview where the device supports it.
import { CameraView, useCameraPermissions, type BarcodeSettings } from 'expo-camera';
import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CodeType } from './barcodeCore';
import { useFrameCodes } from './frameCodes';
import { PERMISSIONS, rememberAsked, wasAsked } from './permissions';

/** A code the preview has read: its text, and its kind where the platform says it. */
export interface ScannedCode {
  type: string;
  data: string;
}

export interface CameraPreviewProps {
  facing?: 'front' | 'back';
  flash?: 'on' | 'off' | 'auto';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Live code reading, when wanted. */
  barcodeScannerSettings?: BarcodeSettings;
  onBarcodeScanned?: (result: ScannedCode) => void;
  /** The device has no camera at all (not one refused): called once, soon after showing. */
  onNoCamera?: () => void;
  /** Called once when the camera is refused and the system will not ask again. */
  onRefused?: () => void;
}

/** Whether the device has a camera to show; phones always have one. */
export async function hasCamera(): Promise<boolean> {
  if (Platform.OS !== 'web') return true;
  const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  if (!media?.enumerateDevices) return false;
  try {
    // Listed without asking: only the labels need the permission.
    return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return true;
  }
}

/**
 * Asks for the camera when needed (once: Android would show its dialog again at every
 * preview), then shows the preview; an empty box while refused.
 */
export default function CameraPreview({
  facing = 'front',
  flash = 'off',
  style,
  testID,
  barcodeScannerSettings,
  onBarcodeScanned,
  onNoCamera,
  onRefused,
}: CameraPreviewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const told = useRef(false);

  const noCamera = useRef(onNoCamera);
  useEffect(() => {
    noCamera.current = onNoCamera;
  });
  useEffect(() => {
    let shown = true;
    void hasCamera().then((has) => {
      if (shown && !has) noCamera.current?.();
    });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    if (!permission || permission.granted) return;
    let live = true;
    (async () => {
      if (permission.canAskAgain && !(await wasAsked(PERMISSIONS.CAMERA))) {
        await rememberAsked([PERMISSIONS.CAMERA]);
        // The answer comes back as a new `permission`, and this runs again.
        await requestPermission();
        return;
      }
      // A device with no camera at all is told so by onNoCamera, not as a refusal.
      if (!live || told.current || !(await hasCamera())) return;
      told.current = true;
      onRefused?.();
    })().catch(() => {});
    return () => {
      live = false;
    };
  }, [permission, requestPermission, onRefused]);

  // In the browser the frames are read here; on phones the camera's scanner reads them.
  const web = Platform.OS === 'web';
  const box = useRef<React.ComponentRef<typeof View>>(null);
  const types = (barcodeScannerSettings?.barcodeTypes ?? []) as CodeType[];
  useFrameCodes(web && permission?.granted ? box : null, types, onBarcodeScanned);

  if (!permission?.granted) return <View style={style} testID={testID} />;
  // The browser camera view grows to fill its parent (flex 1), whatever size it is given;
  // the box holds the size and the view fills the box.
  return (
    <View style={[styles.box, style]} testID={testID} ref={box}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing={facing}
        flash={flash}
        barcodeScannerSettings={web ? undefined : barcodeScannerSettings}
        onBarcodeScanned={web ? undefined : onBarcodeScanned}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
