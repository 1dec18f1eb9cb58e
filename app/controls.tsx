// Controls shared by many screens: the rounded text button and the back button.
import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { pic } from './pictures';
import Style from './style';

/** The smallest side, in points, of a control a child taps. */
export const MIN_TOUCH = 44;

export interface TextButtonProps {
  title: string;
  onPress?: (e: GestureResponderEvent) => void;
  fontSize?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function TextButton({ title, onPress, fontSize, color, style, textStyle, testID }: TextButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.button, style]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Text style={[styles.title, { color: color || '#FFF' }, fontSize ? { fontSize } : null, textStyle]}>
        {title}
      </Text>
    </TouchableOpacity>
  );
}

export interface BackButtonProps {
  onPress?: (e: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function BackButton({ onPress, style, testID = 'return' }: BackButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[Style.wh(100, 100), styles.touch, style]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
    >
      <Image
        source={pic('imgs/return')}
        style={Style.wh(100, 100)}
        resizeMode="contain"
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    minHeight: MIN_TOUCH,
    borderRadius: 50,
    backgroundColor: '#0068b5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  // On small windows the picture keeps its size and the tappable box around it grows.
  touch: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
