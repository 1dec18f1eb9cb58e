// The library page the picture books and the songs share: the header with the way back and
// the level field, the strip of level pictures, the cover grid and the page footer.
import React, { useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { Tap, useCornerShift } from '@/app/controls';
import { pic } from '@/app/pictures';
import { metrics, scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import type { BareRoute } from '@/app/screen';
import { useScreen } from '@/app/useScreen';
import { contentSource, LEVELS } from './content';
import LevelSelect from './LevelSelect';
import PictureButton from './PictureButton';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * The two library pages differ only in these values; layout and behaviour stay in the component.
 * Each cover path is also the React key of its tile, so a path listed twice would give two tiles
 * the same key.
 */
export interface LibraryScreenProps {
  /** Content-server paths of the covers, in order. */
  covers: readonly string[];
  /** The route every cover opens. */
  opens: BareRoute;
  /**
   * Goes on the root view and tells the two library pages apart, because the ids inside
   * (library-back, library-grid, cover-0 and so on) are the same for both.
   */
  testID: string;
}

/**
 * Turns each path in covers into a tappable tile. A tap navigates to opens without parameters, so
 * the page that opens isn't told which cover was chosen. Positions count from 0 in the test id and
 * from 1 in the spoken label: the first tile is cover-0 and is read as 封面 1. An empty list leaves
 * the grid empty, with header and footer still shown.
 */
export default function LibraryScreen({ covers, opens, testID }: LibraryScreenProps) {
  // The back control sits in the window's top left corner, clear of a notch there.
  const shift = useCornerShift('topLeft');
  const { navigation } = useScreen();
  // No setter is taken, so the footer shows 1 for as long as the screen lives.
  const [page] = useState(1);
  // The chosen level is held here and handed down, since LevelSelect keeps no state of its own.
  // null means that no level has been chosen yet. The value is not used when the covers are laid
  // out.
  const [level, setLevel] = useState<string | null>(null);

  // The header stands outside the ScrollView, so the way back and the level field stay put while
  // the covers scroll. In the back control's style list shift comes last, because later entries
  // win where both set the same property.
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.header}>
        <Tap
          style={[styles.back, shift]}
          onPress={() => navigation.goBack()}
          testID="library-back"
          accessibilityRole="button"
          accessibilityLabel="返回 级别 L1-l3"
        >
          <Image source={pic('imgs/arrowleft')} style={styles.arrow} resizeMode="contain" />
          <Text style={styles.backText}> 级别 L1-l3</Text>
        </Tap>
        <View style={styles.select}>
          <LevelSelect levels={LEVELS} value={level} onChange={setLevel} />
        </View>
      </View>

      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.strip}>
          <Image source={pic('imgs/difficulty')} style={styles.difficulty} resizeMode="contain" />
          <View style={styles.levels}>
            <Image source={pic('imgs/L1L2L3')} style={styles.l123} resizeMode="contain" />
            <Image source={pic('imgs/L4L5L6')} style={styles.l456} resizeMode="contain" />
            <Image source={pic('imgs/L7L8L9')} style={styles.l456} resizeMode="contain" />
          </View>
        </View>

        <View style={styles.grid} testID="library-grid">
          {covers.map((cover, i) => (
            <Tap
              key={cover}
              style={styles.cover}
              onPress={() => navigation.navigate(opens)}
              testID={`cover-${i}`}
              accessibilityRole="button"
              accessibilityLabel={`封面 ${i + 1}`}
            >
              <Image source={contentSource(cover)} style={styles.coverImage} resizeMode="cover" />
            </Tap>
          ))}
        </View>

        <View style={styles.footer}>
          <PictureButton
            source={pic('imgs/nextpage')}
            imageStyle={styles.nextImage}
            style={styles.next}
            testID="library-next"
            label="下一页"
          />
          <Text style={styles.page} testID="library-page">
            {page}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The grid takes the window width divided by 1.1, about 91% of it, so a window 1100 wide gives a
 * grid of 1000. A tile needs 330 + 2 × 40 = 410 units across, and tiles that don't fit wrap to the
 * next row. The footer needs alignSelf stretch because body centres its children; without it the
 * footer would shrink to its content and flex-end would have no room to push against.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.paleBlue },
  header: {
    height: scaleSize(150),
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.brand,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: scaleSize(40),
    height: '100%',
  },
  arrow: { width: scaleSize(46), height: scaleSize(77) },
  backText: { color: colors.white, fontSize: readableText(font.subtitle) },
  select: { marginRight: scaleSize(200) },
  body: { alignItems: 'center', paddingBottom: scaleSize(40) },
  strip: {
    width: scaleSize(2100),
    marginTop: scaleSize(40),
    flexDirection: 'row',
    alignItems: 'center',
  },
  difficulty: { width: scaleSize(159), height: scaleSize(92) },
  levels: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  l123: { width: scaleSize(332), height: scaleSize(100) },
  l456: { width: scaleSize(360), height: scaleSize(94) },
  grid: {
    width: metrics.width / 1.1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  cover: {
    width: scaleSize(330),
    height: scaleSize(400),
    marginHorizontal: scaleSize(40),
    marginTop: scaleSize(40),
    borderRadius: scaleSize(16),
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  coverImage: { width: '100%', height: '100%' },
  footer: {
    alignSelf: 'stretch',
    marginTop: scaleSize(40),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  next: { marginRight: scaleSize(900) },
  nextImage: { width: scaleSize(298), height: scaleSize(82) },
  page: {
    fontWeight: 'bold',
    fontSize: readableText(font.lead),
    color: colors.ink,
    marginRight: scaleSize(100),
  },
}));
