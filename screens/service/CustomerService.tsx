// A small help page in the form of a chat with a robot: it greets, lists the questions the
// server keeps and answers the one tapped. Anything else goes to a person on QQ.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, type LayoutChangeEvent, Text, View } from 'react-native';

import { Backdrop, PictureBack, useParentalGate } from '@/app/components';
import { MIN_TOUCH, Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize, setSpText } from '@/app/scale';
import { readableText } from '@/app/fit';
import { settings } from '@/app/settings';
import { useScreen } from '@/app/useScreen';
import { linkService } from '@/app/utils';
import type { ServiceQuestion } from '@/shared/replies';
import { useAppDispatch, useAppSelector } from '@/store';
import { messageModule } from '@/store/modules';
import { openingConversation, withAnswer, type Entry } from './conversation';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

const ORANGE = colors.accent;
const BLUE = colors.brand;

export default function CustomerService() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  const questionList = useAppSelector((s) => s.messages.questionList);
  // A store value that is not an array counts as no questions, so the greeting can be drawn before
  // the list has come.
  const questions: ServiceQuestion[] = Array.isArray(questionList) ? questionList : [];
  const [conversation, setConversation] = useState<Entry[]>(openingConversation);
  const list = useRef<FlatList<Entry>>(null);
  // A ref, so that setting it draws nothing by itself. It stays false until the first tap, which
  // keeps the scrolling effect from acting on its run after the first render.
  const answered = useRef(false);
  // The QQ chat leaves the app: a grown-up opens it.
  const parent = useParentalGate();

  useEffect(() => {
    dispatch(messageModule.question(userId, 0, screen));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once an answer has been drawn, the newest entry (the list's start, at the bottom) is shown.
  useEffect(() => {
    if (!answered.current) return;
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [conversation]);

  // The updater form matters: renderItem keeps this function from the render in which the
  // questions last changed, and a conversation read directly there would be out of date and lose
  // earlier answers.
  const answerQuestion = (i: number) => {
    answered.current = true;
    setConversation((c) => withAnswer(c, questions[i]?.reply_content));
  };

  // Rebuilt when the questions change, so a row's index fits the list that drew it; the entry
  // itself comes in as an argument. Only entries of kind 0 carry the questions. The index counts
  // from the newest entry, so entry-0 is the one at the bottom.
  const renderItem = useCallback(
    ({ item, index }: { item: Entry; index: number }) => (
      <View style={styles.entry} testID={`entry-${index}`}>
        <Image source={pic('imgs/service_header')} style={styles.robot} resizeMode="contain" />
        <Bubble>
          <Text style={styles.text}>{item.text}</Text>
          {item.kind === 0 ? (
            <View>
              <View style={styles.divider} />
              {questions.map((q, i) => (
                <Tap
                  key={i}
                  style={styles.question}
                  onPress={() => answerQuestion(i)}
                  testID={`question-${i}`}
                  accessibilityRole="button"
                >
                  <View style={styles.blueDot} />
                  <Text style={styles.questionText}>{q.advice_content}</Text>
                </Tap>
              ))}
              <View style={styles.divider} />
              <Text style={styles.hint}>点击召唤皮波老师</Text>
            </View>
          ) : null}
        </Bubble>
      </View>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [questions],
  );

  // Keys count from the oldest entry: three entries have 3, 2, 1, and a new one in front makes 4,
  // 3, 2, 1, so the old ones keep theirs. extraData makes the list draw again when the questions
  // arrive while the conversation is unchanged.
  return (
    <Backdrop source={pic('imgs/service_bg')} style={styles.root}>
      <View style={styles.header}>
        <PictureBack
          picture="imgs/service_back"
          testID="service-back"
          onPress={() => navigation.goBack()}
          imageStyle={styles.back}
        />
        <Text style={styles.title}>皮波英语课堂</Text>
      </View>
      <FlatList
        ref={list}
        style={styles.conversation}
        contentContainerStyle={styles.conversationContent}
        data={conversation}
        inverted
        extraData={questions}
        keyExtractor={(_item, i) => String(conversation.length - i)}
        renderItem={renderItem}
      />
      <Tap
        style={styles.call}
        onPress={() => parent.guard(() => linkService(settings.service_qq))}
        testID="call-teacher"
        accessibilityRole="button"
        accessibilityLabel="召唤皮波老师"
      >
        <Image source={pic('images/logoOpacity0')} style={styles.callLogo} resizeMode="contain" />
        <Text style={styles.callText}>召唤皮波老师</Text>
      </Tap>
      {parent.gate}
    </Backdrop>
  );
}

// The bubble picture is drawn for a one-line message (1000 × 200). A taller bubble keeps its
// top with the tail and its rounded foot as drawn and stretches only the straight band
// between them, so corners and tail do not grow with the text.
const BUBBLE_W = 1000;
/**
 * Top cap, band and foot cap add up to this: 110 + 30 + 60. The caps together must stay below it,
 * because Bubble divides by the band.
 */
const BUBBLE_H = 200;
const TOP_CAP = 110;
const FOOT_CAP = 60;

/**
 * Starts at the one-line height and takes the real one from onLayout. The slices are absolutely
 * placed, so they do not alter the height being measured and no loop can start.
 */
function Bubble({ children }: { children: React.ReactNode }) {
  const [height, setHeight] = useState(scaleSize(BUBBLE_H));
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  const top = scaleSize(TOP_CAP);
  const foot = scaleSize(FOOT_CAP);
  const band = scaleSize(BUBBLE_H - TOP_CAP - FOOT_CAP);
  // At a scale of 1 and a height of 320, middle is 320 − 110 − 60 = 150, and with a band of 30 the
  // stretch is 5. At 200 it is 1, the picture as drawn. Below 170 middle is held at 0 and its
  // slice is left out.
  const middle = Math.max(0, height - top - foot);
  const stretch = middle / band;
  const full = scaleSize(BUBBLE_H);
  // A window onto the picture: the view clips, and the image inside is moved up until the wanted
  // part shows. At 320 the middle image is 1000 high and sits at −550, so its band from 550 to 700
  // fills the 150 window.
  const slice = (sliceTop: number, sliceHeight: number, imageTop: number, imageHeight: number) => (
    <View style={[styles.slice, { top: sliceTop, height: sliceHeight }]}>
      <Image
        source={pic('imgs/dialog_box')}
        style={{ position: 'absolute', left: 0, top: imageTop, width: '100%', height: imageHeight }}
        resizeMode="stretch"
      />
    </View>
  );
  // The slices come before children, so the text lies on top of them. The foot's image moves up by
  // 200 − 60 = 140 and shows its last 60 unstretched.
  return (
    <View style={styles.bubble} onLayout={onLayout}>
      {slice(0, top, 0, full)}
      {middle > 0 ? slice(top, middle, -top * stretch, full * stretch) : null}
      {slice(top + middle, foot, -(full - foot), full)}
      {children}
    </View>
  );
}

/**
 * Some sizes depend on each other. The divider's 880 is the bubble's 1000 less its side paddings
 * of 70 and 50. The title's right margin of 100 equals the back picture's width, which balances
 * the header around the centred title.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1 },
  header: {
    height: scaleSize(150),
    backgroundColor: ORANGE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(30),
  },
  back: { width: scaleSize(100), height: scaleSize(100) },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: readableText(font.subtitle),
    color: colors.white,
    marginRight: scaleSize(100),
  },
  conversation: { flex: 1 },
  // Drawn bottom-up: the padding at the list's start lies under the newest entry.
  conversationContent: { paddingHorizontal: scaleSize(60), paddingTop: scaleSize(60) },
  entry: { flexDirection: 'row', alignItems: 'flex-start', marginTop: scaleSize(80) },
  robot: { width: scaleSize(100), height: scaleSize(120) },
  bubble: {
    width: scaleSize(BUBBLE_W),
    minHeight: scaleSize(BUBBLE_H),
    justifyContent: 'center',
    marginLeft: scaleSize(20),
    paddingLeft: scaleSize(70),
    paddingRight: scaleSize(50),
    paddingTop: scaleSize(36),
    paddingBottom: scaleSize(50),
  },
  slice: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  text: { fontSize: readableText(font.small), color: colors.ink, lineHeight: setSpText(20) },
  divider: {
    width: scaleSize(880),
    height: 1,
    backgroundColor: colors.lineSoft,
    marginVertical: scaleSize(20),
  },
  // The questions are stacked without a gap: each row is itself a finger high.
  question: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: scaleSize(12),
    minHeight: MIN_TOUCH,
  },
  blueDot: { width: scaleSize(14), height: scaleSize(14), borderRadius: scaleSize(7), backgroundColor: BLUE },
  questionText: { fontSize: readableText(font.small), color: BLUE, marginLeft: scaleSize(16) },
  hint: { fontSize: readableText(font.caption), color: colors.faint },
  call: { position: 'absolute', bottom: scaleSize(200), right: scaleSize(100), alignItems: 'center' },
  callLogo: { width: scaleSize(300), height: scaleSize(300) },
  callText: { fontSize: readableText(font.body), color: colors.warning, fontWeight: 'bold' },
}));
