// The course-code scanner: reads a 7-character code live through the back camera or from a
// picture of the photo library, hands it to the opener and closes.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { BackButton, Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize, startWindow } from '@/app/scale';
import { readableText } from '@/app/fit';
import Style from '@/app/style';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import { decode } from '@/platform/barcode';
import CameraPreview, { type ScannedCode } from '@/app/CameraPreview';
import { pickImageBase64 } from '@/platform/imagePicker';
import { lockLandscapeRight } from '@/platform/orientation';
import { checkCode, startedInPortrait } from './scanCode';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Camera reads and pictures from the library both end in onCode, which lets checkCode judge the
 * text and then either shows a toast or closes the screen and gives the code to the opener's
 * callback. The handedOver flag is shared by both ways in, so one visit delivers at most one code.
 * Two effects run beside this: one sweeps the line over the frame, the other handles orientation
 * on focus. Without a camera a hint takes the line's place, and the library button still works.
 */
const CODE_TYPES = ['ean13', 'qr'] as const;
/**
 * Built once outside the component, so the preview gets the same object on each render. The spread
 * turns the readonly tuple into an ordinary array.
 */
const SCANNER_SETTINGS = { barcodeTypes: [...CODE_TYPES] };
export const SCAN_LINE_MS = 1500;

export default function Scan() {
  const screen = useScreen<'Scan'>();
  const { navigation } = screen;
  // A ref, because a write to it is seen by the very next read; state would change only with the
  // next render, and two quick reads could both pass.
  const handedOver = useRef(false);
  const [offset] = useState(() => new Animated.Value(0));
  // A device without any camera: the viewfinder says so and points to the picture button.
  const [noCamera, setNoCamera] = useState(false);

  // Only the first accepted code is handed over; later reads are ignored.
  const onCode = useCallback(
    (text: unknown) => {
      // The mounted check matters for the library path: picking and decoding are awaited, and the
      // screen may be gone by the time they finish.
      if (handedOver.current || !screen.isMounted()) return;
      const verdict = checkCode(text);
      // A refused code leaves handedOver false, so scanning simply goes on.
      if ('toast' in verdict) {
        show(verdict.toast);
        return;
      }
      // Set before closing, so a camera read that arrives while the screen is leaving is dropped.
      handedOver.current = true;
      // The opener passes its callback as a route parameter. The scanner asks to close before the
      // callback runs; with no callback it just closes.
      const onGetUrlFromScan = navigation.getParam('onGetUrlFromScan');
      navigation.goBack();
      onGetUrlFromScan?.(verdict.accept);
    },
    [navigation, screen],
  );

  const onBarcodeScanned = useCallback((result: ScannedCode) => onCode(result.data), [onCode]);

  const fromLibrary = async () => {
    // A picker that fails is treated like one that returns null: nothing happens and the scanner
    // stays open.
    const base64 = await pickImageBase64().catch(() => null);
    if (base64 === null) return;
    // The same two code types apply as for the camera, and the result goes through the same
    // checks.
    onCode(await decode(base64, CODE_TYPES));
  };

  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(offset, {
        toValue: -scaleSize(800),
        duration: SCAN_LINE_MS,
        easing: Easing.linear,
        // One thin line: the JS driver is cheap enough and keeps the value readable.
        useNativeDriver: false,
      }),
    );
    // The line rests at the frame's foot, so offset 0 is the bottom and the negative target moves
    // it up by the frame's height.
    offset.setValue(0);
    run.start();
    return () => run.stop();
  }, [offset]);

  // addListener returns the function that removes the listener, and the effect passes it on as its
  // cleanup.
  useEffect(
    () =>
      navigation.addListener('didFocus', () => {
        if (startedInPortrait(startWindow.width, startWindow.height)) void lockLandscapeRight();
      }),
    [navigation],
  );

  return (
    <View style={styles.root} testID="scan">
      <CameraPreview
        facing="back"
        flash="on"
        style={styles.camera}
        barcodeScannerSettings={SCANNER_SETTINGS}
        onBarcodeScanned={onBarcodeScanned}
        onNoCamera={() => setNoCamera(true)}
        testID="scan-camera"
      />
      <View style={styles.overlay} pointerEvents="none">
        <View style={styles.frame}>
          <Image source={pic('images/scan')} style={styles.frameImage} resizeMode="contain" />
          {noCamera ? (
            <View style={styles.noCamera} testID="scan-no-camera" accessibilityLiveRegion="polite">
              <Text style={styles.noCameraTitle}>没有找到摄像头</Text>
              <Text style={styles.noCameraText}>请点右上角的图片按钮，从相册选择二维码图片</Text>
            </View>
          ) : (
            <Animated.View
              style={[styles.line, { transform: [{ translateY: offset }] }]}
              testID="scan-line"
            />
          )}
        </View>
        {/* Its place is kept: the frame stays where it was. */}
        <Text style={[styles.caption, noCamera ? styles.hidden : null]}>对齐二维码可以自动扫描到地址栏</Text>
      </View>
      <View style={Style.overallButton}>
        <BackButton onPress={() => navigation.goBack()} />
      </View>
      <Tap
        style={styles.library}
        onPress={fromLibrary}
        testID="tupian_new"
        accessibilityRole="button"
        accessibilityLabel="从相册选择二维码"
      >
        <Image source={pic('images/tupian_new')} style={styles.libraryImage} resizeMode="contain" />
      </Tap>
    </View>
  );
}

/**
 * The frame's height and the sweep's distance are both scaleSize(800); change them together, or
 * the line stops short of the top or runs past it.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.black },
  camera: { ...StyleSheet.absoluteFill },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: scaleSize(800), height: scaleSize(800), justifyContent: 'flex-end', alignItems: 'center' },
  frameImage: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  // Starts at the foot of the frame and climbs to its top.
  line: { width: scaleSize(800), height: 2, backgroundColor: colors.white },
  caption: { marginTop: scaleSize(30), color: colors.white, fontSize: readableText(font.bodyPlus) },
  noCamera: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: scaleSize(60),
  },
  noCameraTitle: { color: colors.white, fontSize: readableText(font.lead), fontWeight: 'bold' },
  noCameraText: {
    marginTop: scaleSize(20),
    color: colors.white,
    fontSize: readableText(font.body),
    textAlign: 'center',
  },
  hidden: { opacity: 0 },
  library: { position: 'absolute', top: scaleSize(20), right: scaleSize(20) },
  libraryImage: { width: scaleSize(100), height: scaleSize(100) },
}));
