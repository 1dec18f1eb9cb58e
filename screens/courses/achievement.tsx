// The child's learning record: one line per lesson studied, fetched each time the screen opens.
import React, { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch, useAppSelector } from '@/store';
import { courseModule } from '@/store/modules';
import { Backdrop } from '@/app/components';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

/**
 * The fields are unknown because the reply is not checked here; cellText turns whatever arrives
 * into text.
 */
interface LearnLine {
  course_name?: unknown;
  unit_name?: unknown;
  lesson_name?: unknown;
  learning_length?: unknown;
}

/**
 * The third heading is empty but must stay: it holds the place above the lesson name, so that 学习时间
 * stands over the fourth cell of each line.
 */
const HEADINGS = ['课程', '单元', '', '学习时间'];

/**
 * Tests for undefined and null rather than for falsy values, so a learning_length of 0 shows as
 * "0" while a missing one leaves the cell blank.
 */
const cellText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export default function Achievement() {
  const screen = useScreen();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  const record = useAppSelector((s) => s.course.getLearnList);
  // Anything but an array in the store counts as no lines, so the list can be drawn before a reply
  // has come.
  const lines: LearnLine[] = Array.isArray(record) ? record : [];

  // The request runs after the first drawing, which uses whatever the store already holds. With
  // the empty dependency list, a change of userId while the screen is open does not fetch again.
  useEffect(() => {
    dispatch(courseModule.getStudyList(userId, screen));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Backdrop source={pic('images/gift_bg')} style={styles.root}>
      <View style={styles.back}>
        <BackButton onPress={() => screen.navigation.goBack()} />
      </View>
      <View style={styles.header}>
        {HEADINGS.map((h, i) => (
          <Text key={i} style={[styles.column, styles.heading]}>
            {h}
          </Text>
        ))}
      </View>
      <View style={styles.box} testID="learn-list">
        <FlatList
          data={lines}
          keyExtractor={(_item, i) => String(i)}
          renderItem={({ item, index }) => (
            <View style={styles.line} testID={`learn-${index}`}>
              {[item.course_name, item.unit_name, item.lesson_name, item.learning_length].map((v, i) => (
                <Text key={i} style={[styles.column, styles.cell]} numberOfLines={2}>
                  {cellText(v)}
                </Text>
              ))}
            </View>
          )}
        />
      </View>
    </Backdrop>
  );
}

/**
 * The header and the box share a width of 1800, and headings and cells share the 250 column, which
 * keeps them lined up. Before scaling, four columns take 1000 and space-evenly splits the other
 * 800 into five gaps of 160. The box border narrows its lines slightly. Change these widths
 * together.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, alignItems: 'center' },
  back: { position: 'absolute', top: scaleSize(20), left: scaleSize(20), zIndex: 10, elevation: 10 },
  header: {
    width: scaleSize(1800),
    marginTop: scaleSize(110),
    height: scaleSize(110),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  column: { width: scaleSize(250), textAlign: 'center' },
  heading: { fontSize: readableSize(fontLength.title), fontWeight: 'bold', color: colors.ink },
  box: {
    width: scaleSize(1800),
    height: scaleSize(1000),
    backgroundColor: colors.white,
    borderColor: colors.accent,
    borderWidth: scaleSize(8),
    borderRadius: scaleSize(5),
    overflow: 'hidden',
  },
  line: {
    height: scaleSize(200),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lineSilver,
  },
  cell: { fontSize: readableSize(fontLength.lead), color: colors.grey },
}));
