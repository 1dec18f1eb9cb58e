// A picture that is a button. Without `onPress` it is one of the library's controls that do
// nothing yet: it still takes the tap (so a tap never falls through to what lies below). On
// small windows an invisible hit area around the picture reaches a finger's size.
import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Tap, useCornerShift, type HitRoom } from '@/app/controls';

export interface PictureButtonProps {
  source: ImageSourcePropType;
  imageStyle: StyleProp<ImageStyle>;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID: string;
  label: string;
  /** It sits in that corner of the window: kept clear of a notch there. */
  corner?: 'topLeft' | 'topRight';
  /** The free room toward its neighbours, which its touch area keeps half of. */
  hitRoom?: HitRoom;
}

const nothing = () => {};

export default function PictureButton({
  source,
  imageStyle,
  style,
  onPress,
  testID,
  label,
  corner,
  hitRoom,
}: PictureButtonProps) {
  const shift = useCornerShift(corner ?? 'topLeft');
  return (
    <Tap
      style={corner ? [style, shift] : style}
      hitRoom={hitRoom}
      onPress={onPress ?? nothing}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={source} style={imageStyle} resizeMode="contain" />
    </Tap>
  );
}
