// The song page: "Bingo" on its disc with its words. The player controls do nothing and no
// sound plays.
import React from 'react';
import { Image, ImageBackground, Text, View } from 'react-native';

import { pic, type PictureName } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { contentSource } from './content';
import PictureButton from './PictureButton';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * The lines are drawn from top to bottom in this order. Some repeat word for word, such as the
 * first and the fourth, so the text can't serve as a React key and the page uses the position
 * instead. That holds as long as the list is fixed and never reordered.
 */
export const BINGO_WORDS: readonly string[] = [
  'There was a farmer had a dog and bingo was his name oh',
  'B-i-n-g-o b-i-n-g-o b-i-n-g-o',
  'And bingo was his name oh',
  'There was a farmer had a dog and bingo was his name oh',
  'l-n-g-o i-n-g-o i-n-g-o',
  'And bingo was his name oh',
];

/**
 * Describes one picture button in the two rows at the bottom. It has no field for a handler, so a
 * button built from it always ends up with PictureButton's empty press.
 */
interface Control {
  /**
   * Typed as PictureName rather than string, so a name that pic doesn't know is caught by the type
   * check.
   */
  picture: PictureName;
  /**
   * Also the React key of the button, so it must be unique within its row.
   */
  testID: string;
  /**
   * What a screen reader says; the button shows only a picture, so this is its only text.
   */
  label: string;
}

/**
 * Array order is the order from left to right. Each button takes 150 units plus 200 of margin on
 * both sides, 550 in all.
 */
const PLAYER: Control[] = [
  { picture: 'imgs/music_off', testID: 'music-off', label: '暂停' },
  { picture: 'imgs/music_forward', testID: 'music-forward', label: '下一首' },
];
/**
 * These pictures are 100 units wide, centred in a place of 124, which leaves 12 free on each side.
 * The place belongs to the button itself, so that rim takes the tap as well.
 */
const TOOLS: Control[] = [
  { picture: 'imgs/music_lock', testID: 'music-lock', label: '锁定' },
  { picture: 'imgs/music_share', testID: 'music-share', label: '分享' },
  { picture: 'imgs/music_download', testID: 'music-download', label: '下载' },
];

/**
 * Holds no state: the words and both rows are mapped from the constants above, so adding a line or
 * a button means editing only those lists. Leaving by the back picture is the one action wired up.
 */
export default function ListenMusic() {
  const { navigation } = useScreen();
  // In the disc the order of the two images matters. The disc picture is positioned absolutely and
  // fills its box, and the cover comes after it so that it is drawn on top. Put the other way
  // round, the disc picture would lie over the cover.
  return (
    <ImageBackground
      source={pic('imgs/music_bg')}
      style={styles.root}
      imageStyle={styles.fill}
      resizeMode="cover"
      testID="listen-music"
    >
      <View style={styles.top}>
        <PictureButton
          source={pic('imgs/music_back')}
          imageStyle={styles.backImage}
          style={styles.back}
          onPress={() => navigation.goBack()}
          testID="music-back"
          corner="topLeft"
          label="返回"
        />
        <View style={styles.shapes}>
          <PictureButton
            source={pic('imgs/h_shaped')}
            imageStyle={styles.shape}
            hitRoom={{ right: GAP() }}
            testID="music-h"
            label="首页"
          />
          <PictureButton
            source={pic('imgs/a_shaped')}
            imageStyle={styles.shape}
            style={styles.shapeGap}
            hitRoom={{ left: GAP() }}
            testID="music-a"
            label="字母"
          />
        </View>
      </View>

      <View style={styles.song}>
        <View style={styles.disc}>
          <Image source={pic('imgs/music_circular')} style={styles.discImage} resizeMode="contain" />
          <Image
            source={contentSource('zelChildren/zb_imgs/music_name.png')}
            style={styles.cover}
            resizeMode="contain"
            testID="music-cover"
          />
        </View>
        <View style={styles.words} testID="music-words">
          <Text style={styles.title}>Bingo</Text>
          {BINGO_WORDS.map((line, i) => (
            <Text key={i} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
      </View>

      <View style={styles.row}>
        {PLAYER.map((b) => (
          <PictureButton
            key={b.testID}
            source={pic(b.picture)}
            imageStyle={styles.playerButton}
            style={styles.side}
            testID={b.testID}
            label={b.label}
          />
        ))}
      </View>
      <View style={styles.row}>
        {TOOLS.map((b) => (
          <PictureButton
            key={b.testID}
            source={pic(b.picture)}
            imageStyle={styles.tool}
            style={[styles.toolPlace, styles.side]}
            testID={b.testID}
            label={b.label}
          />
        ))}
      </View>
    </ImageBackground>
  );
}

// The room between the two small picture buttons side by side.
const GAP = () => scaleSize(10);

/**
 * The cover's radius of 215 is half its 430 units, which makes it a circle; centred in the 580
 * disc it leaves a ring of 75 all round. The words start 120 + 100 units down: the first part
 * matches the disc's own top margin, the second sets them 100 lower than the disc's top edge. GAP
 * has to be declared above this call, because the callback reads it for shapeGap.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  back: { marginTop: scaleSize(10), marginLeft: scaleSize(10) },
  backImage: { width: scaleSize(628), height: scaleSize(88) },
  shapes: { flexDirection: 'row', marginTop: scaleSize(10), marginRight: scaleSize(100) },
  shape: { width: scaleSize(78), height: scaleSize(66) },
  shapeGap: { marginLeft: GAP() },
  song: { flexDirection: 'row', alignItems: 'flex-start' },
  disc: {
    width: scaleSize(580),
    height: scaleSize(580),
    marginTop: scaleSize(120),
    marginLeft: scaleSize(400),
    alignItems: 'center',
    justifyContent: 'center',
  },
  discImage: { position: 'absolute', width: '100%', height: '100%' },
  cover: { width: scaleSize(430), height: scaleSize(430), borderRadius: scaleSize(215) },
  words: { marginLeft: scaleSize(70), marginTop: scaleSize(120 + 100), alignItems: 'center' },
  title: { fontSize: readableText(font.bodyPlus), fontWeight: 'bold', color: colors.ink },
  line: {
    fontSize: readableText(font.small),
    color: colors.ink,
    marginVertical: scaleSize(20),
    textAlign: 'center',
  },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: scaleSize(50) },
  side: { marginHorizontal: scaleSize(200) },
  playerButton: { width: scaleSize(150), height: scaleSize(150) },
  toolPlace: {
    width: scaleSize(124),
    height: scaleSize(124),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tool: { width: scaleSize(100), height: scaleSize(100) },
}));
