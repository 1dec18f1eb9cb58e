// A picture stretched behind a whole screen.
import React from 'react';
import {
  ImageBackground,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

/**
 * `style` sizes the box and `children` draw over the picture, which `cover` scales in proportion
 * until the box is full, cropping the overflow.
 */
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
      imageStyle={styles.picture}
      resizeMode="cover"
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

/**
 * Percentages tie the picture to the box, not to its own pixel size.
 */
const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
