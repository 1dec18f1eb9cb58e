// The listening page of the picture book: one fixed page of "Bark, George".
import React from 'react';
import { Image, ImageBackground, Text, View } from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { contentSource } from './content';
import PictureButton from './PictureButton';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Title and page picture are fixed in the markup and no route parameters are read, so the page
 * looks the same wherever it is opened from. Only the back arrow has a handler; next, room and
 * microphone rely on PictureButton's empty one.
 */
export default function ListenBark() {
  const { navigation } = useScreen();
  // The room button passes the gap as its bottom hitRoom and the microphone passes it as its top
  // one, since those sides face each other. Both read TOOL_GAP(), the value that also sets the
  // margin, so with 20 units between them each touch area keeps 10 and they don't overlap.
  return (
    <ImageBackground
      source={pic('imgs/bark_bg')}
      style={styles.root}
      imageStyle={styles.fill}
      resizeMode="cover"
      testID="listen-bark"
    >
      <View style={styles.bar}>
        <PictureButton
          source={pic('imgs/back_arrow')}
          imageStyle={styles.arrow}
          style={styles.arrowPlace}
          onPress={() => navigation.goBack()}
          testID="listen-back"
          corner="topLeft"
          label="返回"
        />
        <PictureButton
          source={pic('imgs/next_arrow')}
          imageStyle={styles.arrow}
          style={styles.arrowPlace}
          testID="listen-next"
          label="下一页"
        />
      </View>
      <View style={styles.content}>
        <Text style={styles.title}>Bark,George</Text>
        <Image
          source={contentSource('zelChildren/zb_imgs/bark_right.png')}
          style={styles.page}
          resizeMode="contain"
          testID="listen-page"
        />
        <View style={styles.tools}>
          <PictureButton
            source={pic('imgs/bark_room')}
            imageStyle={styles.tool}
            style={styles.toolGap}
            hitRoom={{ bottom: TOOL_GAP() }}
            testID="listen-room"
            label="房间"
          />
          <PictureButton
            source={pic('imgs/bark_mic')}
            imageStyle={styles.tool}
            style={styles.toolGap}
            hitRoom={{ top: TOOL_GAP() }}
            testID="listen-mic"
            label="朗读"
          />
        </View>
      </View>
    </ImageBackground>
  );
}

// The room above each of the tools stacked down the right side.
const TOOL_GAP = () => scaleSize(20);

/**
 * TOOL_GAP must be declared before this call for the callback to be able to use it at once. The
 * gap is a top margin on both tools, so the first also sits 20 units below the top of the column:
 * together they fill 20 + 100 + 20 + 100 = 240 of its 1050 units.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  bar: {
    height: scaleSize(205),
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  arrowPlace: { marginHorizontal: scaleSize(100) },
  arrow: { width: scaleSize(200), height: scaleSize(100) },
  content: {
    marginTop: scaleSize(20),
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  title: { marginLeft: scaleSize(300), fontSize: readableText(font.displayPlus), color: colors.ink },
  page: { width: scaleSize(1060), height: scaleSize(1060), marginLeft: scaleSize(230) },
  tools: { width: scaleSize(150), height: scaleSize(1050), alignItems: 'center' },
  tool: { width: scaleSize(100), height: scaleSize(100) },
  toolGap: { marginTop: TOOL_GAP() },
}));
