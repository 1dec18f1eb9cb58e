// The frame pieces the account screens share: a picture stretched behind a screen, the
// title picture that goes back, and the modal a dialog or sheet opens in.
import React from 'react';
import {
  Image,
  ImageBackground,
  type ImageSourcePropType,
  Modal,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Tap } from '../../app/controls';
import { ToastLayer } from '../../app/ToastLayer';
import { pic, type PictureName } from '../../app/pictures';
import { frame } from './formStyles';

export function Backdrop({
  source,
  style,
  testID,
  children,
}: {
  source: ImageSourcePropType;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}) {
  return (
    <ImageBackground
      source={source}
      style={style}
      imageStyle={frame.backdrop}
      resizeMode="cover"
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

/** The title picture in the top left corner; a tap on it goes back. */
export function BackHeader({
  picture,
  testID,
  onPress,
}: {
  picture: PictureName;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Tap
      style={frame.header}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
    >
      <Image source={pic(picture)} style={frame.headerImage} resizeMode="contain" />
    </Tap>
  );
}

/** A see-through modal in either orientation; the system back key calls `onClose`. */
export function DialogFrame({
  visible,
  animationType,
  onClose,
  children,
  label,
}: {
  visible: boolean;
  /** What a screen reader calls the dialog. */
  label?: string;
  animationType: 'slide' | 'fade';
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <Modal
      aria-label={label}
      visible={visible}
      transparent
      animationType={animationType}
      supportedOrientations={['landscape', 'portrait']}
      onRequestClose={onClose}
    >
      {children}
      <ToastLayer />
    </Modal>
  );
}
