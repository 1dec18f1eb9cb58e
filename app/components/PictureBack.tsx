// The ways back drawn as a picture: any picture that goes back where it is tapped, and the
// title picture in the top left corner of a form screen.
import React from 'react';
import { Image, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { Tap } from '@/app/controls';
import { pic, type PictureName } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { scaledSheet } from '@/app/scaledSheet';

/** A picture that goes back when tapped; a screen reader calls it "返回". */
export function PictureBack({
  picture,
  testID,
  onPress,
  style,
  imageStyle,
}: {
  picture: PictureName;
  testID: string;
  onPress: () => void;
  /** The box of the touchable (its place and any corner shift). */
  style?: StyleProp<ViewStyle>;
  /** The drawn size of the picture. */
  imageStyle: StyleProp<ImageStyle>;
}) {
  return (
    <Tap style={style} onPress={onPress} testID={testID} accessibilityRole="button" accessibilityLabel="返回">
      <Image source={pic(picture)} style={imageStyle} resizeMode="contain" />
    </Tap>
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
    <PictureBack
      picture={picture}
      testID={testID}
      onPress={onPress}
      style={styles.header}
      imageStyle={styles.title}
    />
  );
}

const styles = scaledSheet(() => ({
  header: { position: 'absolute', top: scaleSize(10), left: scaleSize(20) },
  title: { width: scaleSize(532), height: scaleSize(114) },
}));
