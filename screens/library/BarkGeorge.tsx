// A picture book's page: listen to it, open its course, or go back to the library.
import React from 'react';
import { Image, Text, View } from 'react-native';

import { Tap } from '@/app/controls';
import { pic, type PictureName } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import type { BareRoute } from '@/app/screen';
import { useScreen } from '@/app/useScreen';
import PictureButton from './PictureButton';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * The two large entries navigate forward and the back picture calls goBack. The h, a and download
 * pictures are given no onPress, so PictureButton supplies its empty handler and a tap on them
 * changes nothing here.
 */
export default function BarkGeorge() {
  const { navigation } = useScreen();
  // Each row drives one large button. The label is both the visible caption and the text a screen
  // reader speaks, so the two can't drift apart. The route doubles as the React key, so a second
  // entry leading to the same route would need another key. The BareRoute type rejects a
  // misspelled route name when the code is type-checked.
  const entries: { picture: PictureName; label: string; route: BareRoute; testID: string }[] = [
    { picture: 'imgs/hearing', label: '听绘本', route: 'ListenBark', testID: 'bark-listen' },
    { picture: 'imgs/hat', label: '绘本课程', route: 'examineClass', testID: 'bark-course' },
  ];
  // The h and a pictures each pass GAP() as hitRoom on the side facing the other, and the same
  // GAP() is the margin between them. With a gap of 10 units each touch area keeps 5, so they meet
  // without overlapping; changing the margin alone would break that match. Only the back picture
  // gets a corner, because it alone sits where a notch could cover it.
  return (
    <View style={styles.root} testID="bark-george">
      <View style={styles.top}>
        <PictureButton
          source={pic('imgs/bark_back')}
          imageStyle={styles.backImage}
          style={styles.back}
          onPress={() => navigation.goBack()}
          testID="bark-back"
          corner="topLeft"
          label="返回"
        />
        <View style={styles.shapes}>
          <PictureButton
            source={pic('imgs/h_shaped')}
            imageStyle={styles.shape}
            hitRoom={{ right: GAP() }}
            testID="bark-h"
            label="首页"
          />
          <PictureButton
            source={pic('imgs/a_shaped')}
            imageStyle={styles.shape}
            style={styles.shapeGap}
            hitRoom={{ left: GAP() }}
            testID="bark-a"
            label="字母"
          />
        </View>
      </View>

      <View style={styles.content}>
        <View>
          <View style={styles.entries}>
            {entries.map((e) => (
              <Tap
                key={e.route}
                style={styles.entry}
                onPress={() => navigation.navigate(e.route)}
                testID={e.testID}
                accessibilityRole="button"
                accessibilityLabel={e.label}
              >
                <Image source={pic(e.picture)} style={styles.entryImage} resizeMode="contain" />
                <Text style={styles.entryLabel}>{e.label}</Text>
              </Tap>
            ))}
          </View>
          <PictureButton
            source={pic('imgs/download')}
            imageStyle={styles.downloadImage}
            style={styles.download}
            testID="bark-download"
            label="下载绘本"
          />
        </View>
        <Image source={pic('imgs/jules')} style={styles.cover} resizeMode="contain" testID="bark-cover" />
      </View>
    </View>
  );
}

// The room between the two small picture buttons side by side.
const GAP = () => scaleSize(10);

/**
 * GAP is a const arrow function, so it has to be declared above this call: if the sheet's callback
 * ran while GAP was still uninitialised, it would throw. The component higher up may use both,
 * since it runs only after the module has loaded. Sizes are in design units that scaleSize
 * converts.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.cream },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  back: { marginTop: scaleSize(10), marginLeft: scaleSize(10) },
  backImage: { width: scaleSize(628), height: scaleSize(114) },
  shapes: { flexDirection: 'row', marginTop: scaleSize(10), marginRight: scaleSize(100) },
  shape: { width: scaleSize(78), height: scaleSize(66) },
  shapeGap: { marginLeft: GAP() },
  content: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginHorizontal: scaleSize(200),
    marginTop: scaleSize(100),
  },
  entries: { flexDirection: 'row', width: scaleSize(1000), justifyContent: 'space-evenly' },
  entry: { alignItems: 'center' },
  entryImage: { width: scaleSize(204), height: scaleSize(204) },
  entryLabel: {
    marginTop: scaleSize(20),
    fontSize: readableText(font.title),
    fontWeight: 'bold',
    color: colors.ink,
  },
  download: { marginTop: scaleSize(100), alignSelf: 'center' },
  downloadImage: { width: scaleSize(458), height: scaleSize(156) },
  cover: { width: scaleSize(692), height: scaleSize(864) },
}));
