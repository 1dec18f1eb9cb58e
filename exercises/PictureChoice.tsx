import React from 'react';
import { Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { scaleSize } from '@/app/scale';
import ExerciseFrame from '@/lesson/frame/ExerciseFrame';
import RemotePicture from '@/lesson/frame/RemotePicture';
import type { TwoTry, ScoredProps } from '@/lesson/frame/useTwoTry';

/** The picture fields an interaction of a choice exercise may carry. */
export type PictureField =
  'leftImg' | 'centerImg' | 'rightImg' | 'firstImg' | 'secondImg' | 'thirdlyImg' | 'fourthlyImg';

export type PictureChoiceProps = ScoredProps &
  Partial<Record<PictureField, string>> & {
    /** The value of the right picture (or, in the avoid game, of the one to avoid). */
    answer?: number | string;
  };

/** One tappable picture: its box, the picture's own size inside it, and where it stands. */
export interface PictureItem {
  field: PictureField;
  /** Box size in design units. */
  box: [number, number];
  /** Picture size in design units; the box size when not given. */
  picture?: [number, number];
  /** From the top of the screen. */
  top: number;
  /** From the previous item (or the row's start). */
  left?: number;
  /** What a tap reports. */
  value: number;
}

/**
 * A row of tappable pictures over a background, in the frame of the single-answer exercises.
 * Each tap reports its item's value to `onChoose`.
 */
export function PictureChoice({
  props,
  items,
  background,
  rule,
  onChoose,
  testID,
}: {
  props: PictureChoiceProps;
  items: readonly PictureItem[];
  background: ImageSourcePropType;
  rule: TwoTry;
  onChoose: (value: number) => void;
  testID: string;
}) {
  return (
    <ExerciseFrame
      background={background}
      duration={props.duration}
      setModalVisiable={props.setModalVisiable}
      rule={rule}
      testID={testID}
    >
      <View style={styles.row}>
        {items.map((item, i) => (
          <PictureButton
            key={item.field}
            item={item}
            label={`第${i + 1}张图片`}
            url={props[item.field]}
            onPress={() => onChoose(item.value)}
          />
        ))}
      </View>
    </ExerciseFrame>
  );
}

function PictureButton({
  item,
  url,
  label,
  onPress,
}: {
  item: PictureItem;
  url?: string;
  /** What a screen reader calls it: the pictures come from the lesson, so by their place. */
  label: string;
  onPress: () => void;
}) {
  const [w, h] = item.picture ?? item.box;
  return (
    <Pressable
      testID={item.field}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.box,
        {
          width: scaleSize(item.box[0]),
          height: scaleSize(item.box[1]),
          marginTop: scaleSize(item.top),
          marginLeft: scaleSize(item.left ?? 0),
        },
      ]}
    >
      {url ? <RemotePicture uri={url} style={{ width: scaleSize(w), height: scaleSize(h) }} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Offsets are from the top of the screen, so the row starts there.
  row: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  box: { alignItems: 'center', justifyContent: 'center' },
});
