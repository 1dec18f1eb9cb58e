// A picture that is a button. Without `onPress` it is one of the library's controls that do
// nothing yet: it still takes the tap (so a tap never falls through to what lies below). On
// small windows its tappable box grows around the picture to a finger's size.
import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  type ViewStyle,
} from 'react-native';

import { MIN_TOUCH, touchRoom } from '../../app/controls';

export interface PictureButtonProps {
  source: ImageSourcePropType;
  imageStyle: StyleProp<ImageStyle>;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID: string;
  label: string;
}

const nothing = () => {};

function sizeOf(style: StyleProp<ImageStyle>, side: 'width' | 'height'): number {
  const v = StyleSheet.flatten(style)?.[side];
  return typeof v === 'number' ? v : MIN_TOUCH;
}

export default function PictureButton({
  source,
  imageStyle,
  style,
  onPress,
  testID,
  label,
}: PictureButtonProps) {
  return (
    <TouchableOpacity
      style={[style, touchRoom(sizeOf(imageStyle, 'width'), sizeOf(imageStyle, 'height'), style)]}
      onPress={onPress ?? nothing}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={source} style={imageStyle} resizeMode="contain" />
    </TouchableOpacity>
  );
}
