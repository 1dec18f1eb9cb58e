/*
 * Draws a yes/no question whose artwork and spacing come from a `look`, while the picture and the
 * expected answer come from the exercise's props. Both buttons feed one useTwoTry rule, which is
 * also given to ExerciseFrame. The picture area has a framed and an unframed form, and each copes
 * with a missing picture.
 */
import React from 'react';
import { Image, ImageBackground, Pressable, View, type ImageSourcePropType } from 'react-native';

import { MIN_TOUCH } from '@/app/controls';
import { pic, type PictureName } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import ExerciseFrame from '@/lesson/frame/ExerciseFrame';
import RemotePicture from '@/lesson/frame/RemotePicture';
import { useTwoTry, type ScoredProps } from '@/lesson/frame/useTwoTry';
import { scaledSheet } from '@/app/scaledSheet';

export interface YesNoProps extends ScoredProps {
  /** The picture the question is about. */
  img?: string;
  /** 1 = yes, 0 = no; a number or a text holding one. */
  answer?: number | string;
}

/**
 * What may differ between yes/no screens; the numbers are design units, scaled when the screen
 * renders.
 */
export interface YesNoLook {
  background: PictureName;
  /** Frame picture around `img`, when there is one. */
  frame?: PictureName;
  /**
   * Space above the picture row. The answer row follows in the same flow, so a larger value pushes
   * the buttons down too.
   */
  pictureTop: number;
  /** Free space left and right of the answer row. */
  side: number;
  /**
   * The last part of this name also becomes the button's testID, so renaming the picture changes
   * what tests look for.
   */
  yes: PictureName;
  no: PictureName;
}

/** A yes/no question about one picture, answered with the two-try rule. */
export function YesNoBase({ look, ...props }: YesNoProps & { look: YesNoLook; testID: string }) {
  const rule = useTwoTry(props);
  // An empty `img` counts as none. With a frame, the frame is then drawn empty; without one, a
  // blank box of the picture's size keeps the answer buttons in place.
  const picture = props.img ? { uri: props.img } : undefined;
  // Yes sends 1 and no sends 0, the same coding as `answer`.
  const answerQuestion = (value: number) => rule.answerQuestion(props.answer, value);
  return (
    <ExerciseFrame
      background={pic(look.background)}
      duration={props.duration}
      setModalVisiable={props.setModalVisiable}
      rule={rule}
      testID={props.testID}
    >
      <View style={[styles.pictureRow, { marginTop: scaleSize(look.pictureTop) }]}>
        {look.frame ? (
          <ImageBackground source={pic(look.frame)} style={styles.frame} resizeMode="contain">
            {picture ? (
              <RemotePicture uri={picture.uri} style={styles.picture} testID="yesno-picture" />
            ) : null}
          </ImageBackground>
        ) : picture ? (
          <RemotePicture uri={picture.uri} style={styles.picture} testID="yesno-picture" />
        ) : (
          <View style={styles.picture} />
        )}
      </View>
      <View style={[styles.answerRow, { marginHorizontal: scaleSize(look.side) }]}>
        <Answer source={pic(look.yes)} name={look.yes} label="是" onPress={() => answerQuestion(1)} />
        <Answer source={pic(look.no)} name={look.no} label="不是" onPress={() => answerQuestion(0)} />
      </View>
    </ExerciseFrame>
  );
}

/**
 * One answer button. The testID is whatever follows the last slash of `name`, so "a/b/yes" gives
 * "yes"; a name without a slash is used whole, because lastIndexOf gives -1 and the slice then
 * starts at 0. The image is hidden from screen readers, leaving the Pressable's label as the one
 * thing announced.
 */
function Answer({
  source,
  name,
  label,
  onPress,
}: {
  source: ImageSourcePropType;
  name: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={name.slice(name.lastIndexOf('/') + 1)}
      accessibilityLabel={label}
      accessibilityRole="button"
      style={styles.touch}
    >
      <Image
        source={source}
        style={styles.button}
        resizeMode="contain"
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </Pressable>
  );
}

/**
 * MIN_TOUCH is not passed through scaleSize here: on a small screen the 250 by 150 picture
 * shrinks, but the area that takes the tap does not go below that minimum.
 */
const styles = scaledSheet(() => ({
  pictureRow: { alignItems: 'center', justifyContent: 'center' },
  frame: { width: scaleSize(800), height: scaleSize(700), alignItems: 'center', justifyContent: 'center' },
  picture: { width: scaleSize(640), height: scaleSize(560) },
  answerRow: {
    marginTop: scaleSize(100),
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  button: { width: scaleSize(250), height: scaleSize(150) },
  touch: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
}));
