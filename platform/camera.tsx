// The camera seam: a live preview of the front or back camera. Nothing is captured; codes
// can be read from the preview where the device supports it.
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeSettings,
} from 'expo-camera';
import React, { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface CameraPreviewProps {
  facing?: 'front' | 'back';
  flash?: 'on' | 'off' | 'auto';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Live code reading, when wanted. */
  barcodeScannerSettings?: BarcodeSettings;
  onBarcodeScanned?: (result: BarcodeScanningResult) => void;
}

/** Asks for the camera when needed, then shows the preview; an empty box while refused. */
export default function CameraPreview({
  facing = 'front',
  flash = 'off',
  style,
  testID,
  barcodeScannerSettings,
  onBarcodeScanned,
}: CameraPreviewProps) {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) {
      requestPermission().catch(() => {});
    }
  }, [permission, requestPermission]);

  if (!permission?.granted) return <View style={style} testID={testID} />;
  // The browser camera view grows to fill its parent (flex 1), whatever size it is given;
  // the box holds the size and the view fills the box.
  return (
    <View style={[styles.box, style]} testID={testID}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing={facing}
        flash={flash}
        barcodeScannerSettings={barcodeScannerSettings}
        onBarcodeScanned={onBarcodeScanned}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
