// The class-hour cards the user has bought, each with its refund status; a refund is asked
// for from here. The list reloads when a refund request has gone through.
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackButton, MIN_TOUCH, Tap } from '@/app/controls';
import { EventBus } from '@/app/EventBus';
import { pic } from '@/app/pictures';
import { metrics, scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { plainAlert } from '@/platform/alert';
import { useAppDispatch, useAppSelector } from '@/store';
import { courseModule } from '@/store/modules';
import { Backdrop } from '@/app/components';
import { statusCell } from './rules';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * One line of the list as read from the store. The cast in the component checks nothing at run
 * time, so fields typed as number or string are shown through `text` or passed on as they are.
 */
export interface Purchase {
  card_name: string;
  student_name: string;
  class_hour: number | string;
  purchase_time: string;
  /**
   * Goes to `statusCell`, which decides both the wording and whether the cell can be tapped, and
   * travels on to the refund screen.
   */
  status: number;
  purchase_id: number | string;
  money: number | string;
  /** 'appstore' for a purchase made in the App Store; its refund is asked for from Apple. */
  pay_type?: string;
}

export const APP_STORE_REFUND_TEXT =
  '这张课时卡是在 App Store 购买的，退款需向 Apple 申请：请访问 reportaproblem.apple.com，或在 iPhone 的“设置”中点按你的名字，进入“媒体与购买项目”查看购买记录并申请退款。Apple 同意退款后，这次购买尚未使用的课时将被收回，这里会显示“退款成功”。';

/**
 * Only undefined and null become empty; a 0 is still shown as '0', which a plain `v || ''` would
 * lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Heading and width of each column, the width in design units that go through `scaleSize` when
 * drawn. The order is shared with `values` in the rows, which is read by the same index: move or
 * add a column in both places.
 */
const COLUMNS: [string, number][] = [
  ['课时卡', 200],
  ['姓名', 200],
  ['课时', 200],
  ['购买时间', 600],
];
/**
 * Narrower than the status cells below it, which does no harm: this heading is empty and last, so
 * it shifts no other column.
 */
const HEADING_STATUS_WIDTH = 200;
const STATUS_WIDTH = 300;
/**
 * The columns take 1200 of this and the status cell 300. The remaining 700 is split between the
 * two sides, which makes the indent 350.
 */
const BOX_WIDTH = 2200;
// Header and lines start at the same place, so the columns line up under their headings.
const LINE_INDENT = (BOX_WIDTH - COLUMNS.reduce((w, [, n]) => w + n, 0) - STATUS_WIDTH) / 2;

export default function BuyClassHourHistory() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  const list = useAppSelector((s) => s.course.getClasstList) as Purchase[] | undefined;

  // Loads once when the screen mounts, then again at each refresh event, for the user id the event
  // carries. The value returned by `EventBus.on` serves as the effect's cleanup, so it must be the
  // function that ends the subscription; without it a closed screen would go on reloading.
  useEffect(() => {
    dispatch(courseModule.getHistoryGiftList(userId, screen));
    return EventBus.on('refreshBuyClassHistory', (id) => {
      dispatch(courseModule.getHistoryGiftList(id, screen));
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An App Store purchase leaves at the first line and never reaches the refund screen. A purchase
  // without `pay_type` takes the other way, with its status, id and amount handed over as route
  // parameters.
  const openRefund = (p: Purchase) => {
    if (p.pay_type === 'appstore') return plainAlert(APP_STORE_REFUND_TEXT);
    navigation.navigate('refund', { status: p.status, purchase_id: p.purchase_id, money: p.money });
    plainAlert(p.money);
  };

  // The list may be undefined before the first answer, and the cast above would let through any
  // other shape; in both cases the table is drawn with no rows instead of failing in `map`.
  const rows = Array.isArray(list) ? list : [];

  return (
    <Backdrop source={pic('images/gift_bg')} style={styles.root}>
      <View style={styles.top}>
        <BackButton onPress={() => navigation.goBack()} />
        <Text
          style={styles.rule}
          onPress={() => navigation.navigate('refundRule')}
          suppressHighlighting
          testID="refund-rule"
          accessibilityRole="button"
        >
          退款规则
        </Text>
      </View>

      <View style={styles.header}>
        {COLUMNS.map(([title, width]) => (
          <Text key={title} style={[styles.heading, { width: scaleSize(width) }]}>
            {title}
          </Text>
        ))}
        <Text style={[styles.heading, { width: scaleSize(HEADING_STATUS_WIDTH) }]} />
      </View>

      <View style={styles.box}>
        <ScrollView contentContainerStyle={styles.list} testID="history-list">
          {rows.map((p, i) => {
            // A tappable status becomes an underlined button and any other a plain view. Both
            // carry the same width and test id, so the column keeps its place.
            const cell = statusCell(p.status);
            // Same order as `COLUMNS`, whose index picks the value.
            const values = [p.card_name, p.student_name, p.class_hour, p.purchase_time];
            return (
              <View key={`${text(p.purchase_id)}-${i}`} style={styles.line} testID={`history-row-${i}`}>
                {COLUMNS.map(([title, width], j) => (
                  <Text key={title} style={[styles.cell, { width: scaleSize(width) }]} numberOfLines={2}>
                    {text(values[j])}
                  </Text>
                ))}
                {cell.tappable ? (
                  <Tap
                    style={styles.status}
                    onPress={() => openRefund(p)}
                    testID={`history-status-${i}`}
                    accessibilityRole="button"
                  >
                    <Text style={[styles.statusText, styles.blue]}>{cell.text}</Text>
                  </Tap>
                ) : (
                  <View style={styles.status} testID={`history-status-${i}`}>
                    <Text style={styles.statusText}>{cell.text}</Text>
                  </View>
                )}
              </View>
            );
          })}
        </ScrollView>
      </View>
    </Backdrop>
  );
}

/**
 * The list is indented by 8 less than the header because the box's border already takes those 8: 8
 * + 342 equals the header's 350, which keeps cells under their headings. Change the border width
 * and this number together. Each line is pulled up by the width of its border so that neighbours
 * share one rule instead of drawing a double one; the `|| 1` steps in where the hairline width is
 * 0.
 */
const styles = scaledSheet(() => ({
  root: { height: metrics.height, alignItems: 'center' },
  top: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(30),
    paddingTop: scaleSize(10),
  },
  rule: {
    fontSize: readableText(font.lead),
    fontWeight: 'bold',
    color: colors.accent,
    paddingVertical: scaleSize(20),
    paddingHorizontal: scaleSize(20),
    // A link without a box: its touch area may grow to a finger's size.
    minHeight: MIN_TOUCH,
  },
  header: {
    width: scaleSize(BOX_WIDTH),
    flexDirection: 'row',
    paddingLeft: scaleSize(LINE_INDENT),
    paddingVertical: scaleSize(20),
  },
  heading: { fontSize: readableText(font.body), fontWeight: 'bold', textAlign: 'center', color: colors.ink },
  box: {
    width: scaleSize(BOX_WIDTH),
    height: scaleSize(1000),
    backgroundColor: colors.white,
    borderWidth: scaleSize(8),
    borderColor: colors.accent,
    borderRadius: scaleSize(20),
    overflow: 'hidden',
  },
  list: { paddingLeft: scaleSize(LINE_INDENT - 8), paddingVertical: scaleSize(10) },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: scaleSize(110),
    borderWidth: StyleSheet.hairlineWidth || 1,
    borderColor: colors.lineSoft,
    marginTop: -(StyleSheet.hairlineWidth || 1),
  },
  cell: {
    fontSize: readableText(font.note),
    color: colors.mutedSoft,
    textAlign: 'center',
    paddingHorizontal: scaleSize(6),
    paddingVertical: scaleSize(10),
  },
  status: { width: scaleSize(STATUS_WIDTH), alignItems: 'center', justifyContent: 'center' },
  statusText: { fontSize: readableText(font.note), color: colors.mutedSoft, paddingVertical: scaleSize(16) },
  blue: { color: colors.link, textDecorationLine: 'underline' },
}));
