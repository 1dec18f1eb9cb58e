// The three level groups of the course on notebook cards. A tap loads the group's first
// half-level; the catalogue opens when the course record in the store changes, so a failed
// request opens nothing.
import React, { useEffect, useRef } from 'react';
import { ImageBackground, ScrollView, Text, View } from 'react-native';

import { Fitted } from '@/app/Fitted';
import { BackButton, Tap } from '@/app/controls';
import { pic, type PictureName } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch, useAppSelector } from '@/store';
import { courseModule } from '@/store/modules';
import { Backdrop } from '@/app/components';
import { COURSE_TYPE, LEVEL_GROUPS } from './catalogue';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

interface Card {
  picture: PictureName;
  levels: string;
  audience: string;
  content?: string;
}

const CARDS: Card[] = [
  {
    picture: 'imgs/notebook',
    levels: 'L1、L2、L3',
    audience: '4到12岁无基础或基础较弱的孩子',
    content:
      '自然拼读，26个字母的发音、书写、长短元音和字母组合的发育与拼写方法。 常见单词、基础句型通过图片化展示，情景式教学、音乐的熏陶及游戏的巩固 帮助孩子在视觉听觉感官上理解词汇，培养孩子的语感，达到不同语境中能灵活运用。',
  },
  { picture: 'imgs/notebook', levels: 'L4、L5、L6', audience: '6到12岁有基础的孩子' },
  { picture: 'imgs/notebook3', levels: 'L7、L8、L9', audience: '8到12岁有基础的孩子' },
];

export default function SuperiorClass() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  const NAClass = useAppSelector((s) => s.course.NAClass);
  const NAClassList = useAppSelector((s) => s.course.NAClassList);
  // The group of the card tapped last; remembering it redraws nothing.
  const Level = useRef('');
  const first = useRef(true);

  // Whatever the store held when the screen opened is not a reply to a tap here.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (screen.isMounted()) navigation.navigate('CourseLevel', { Level: Level.current });
    // Only a new course record opens the catalogue.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [NAClass, NAClassList]);

  const open = (k: number) => {
    const g = LEVEL_GROUPS[k];
    Level.current = g.code;
    dispatch(courseModule.getNAClass(userId, COURSE_TYPE, g.first, 1));
  };

  return (
    <Backdrop source={pic('imgs/curriculum1_bg')} style={styles.root}>
      <View style={styles.back}>
        <BackButton onPress={() => navigation.goBack()} />
      </View>
      {/* Three cards are wider than a 4:3 window: there the row is drawn smaller, whole. Where
          the window has room around them (a phone sideways) they are drawn larger, so more of
          their text shows at once. */}
      <Fitted style={styles.cards} max={CARDS_GROW}>
        <View style={styles.row}>
          {CARDS.map((card, k) => (
            <Tap
              key={k}
              style={styles.gap}
              onPress={() => open(k)}
              testID={`level-card-${k + 1}`}
              // the card's own texts name it
              accessibilityRole="button"
            >
              <ImageBackground source={pic(card.picture)} style={styles.card} resizeMode="stretch">
                <Text style={styles.title}>北美课程</Text>
                <Text style={styles.heading}>级别</Text>
                <Text style={styles.body}>{card.levels}</Text>
                <Text style={styles.heading}>适合人群</Text>
                <Text style={styles.body}>{card.audience}</Text>
                {card.content ? (
                  <>
                    <Text style={styles.heading}>学习内容</Text>
                    {/* Where the text floor makes it longer than the paper, it scrolls within it. */}
                    <ScrollView style={styles.contentRoom} testID={`level-content-${k + 1}`}>
                      <Text style={styles.content}>{card.content}</Text>
                    </ScrollView>
                  </>
                ) : null}
              </ImageBackground>
            </Tap>
          ))}
        </View>
      </Fitted>
    </Backdrop>
  );
}

/** How much larger than designed the cards may be drawn into free room. */
const CARDS_GROW = 1.25;

const styles = scaledSheet(() => ({
  root: { flex: 1 },
  back: { position: 'absolute', top: scaleSize(20), left: scaleSize(20), zIndex: 10, elevation: 10 },
  cards: { flex: 1, marginTop: scaleSize(60) },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginHorizontal: scaleSize(20) },
  card: {
    width: scaleSize(750),
    height: scaleSize(830),
    paddingTop: scaleSize(125),
    paddingLeft: scaleSize(135),
    paddingRight: scaleSize(70),
    // The paper's bottom edge is part of the picture.
    paddingBottom: scaleSize(70),
  },
  contentRoom: { flex: 1 },
  title: {
    fontSize: readableSize(fontLength.title),
    fontWeight: 'bold',
    color: 'crimson',
    marginBottom: scaleSize(6),
  },
  heading: {
    fontSize: readableSize(fontLength.small),
    fontWeight: 'bold',
    color: colors.ink,
    marginTop: scaleSize(14),
  },
  body: { fontSize: readableSize(fontLength.caption), color: colors.inkDim, marginTop: scaleSize(4) },
  content: {
    fontSize: readableSize(fontLength.micro),
    lineHeight: Math.max(scaleSize(38), readableSize(26) * 1.4),
    color: colors.inkDim,
    marginTop: scaleSize(4),
  },
}));
