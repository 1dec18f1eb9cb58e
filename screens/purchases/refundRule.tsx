// The refund rules and how long bought hours stay valid; fixed text.
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { BackButton } from '@/app/controls';
import { pic } from '@/app/pictures';
import { metrics, scaleSize, setSpText } from '@/app/scale';
import { readableText } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { Backdrop } from '@/app/components';
import { REFUND_HEADING, REFUND_LINES, VALIDITY_HEADING, VALIDITY_ROWS } from './refundRuleContent';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Draws the two lists in the order of their arrays. The text of a refund line, and the left half
 * of a validity row, serves as its React key, so these must stay distinct; the leading numbers,
 * such as "1、" and "2、", see to that.
 */
export default function RefundRule() {
  // No route name is given here: the screen reads no parameters and uses navigation just to go
  // back.
  const { navigation } = useScreen();
  return (
    <Backdrop source={pic('images/gift_bg')} style={styles.root}>
      <View style={styles.top}>
        <BackButton onPress={() => navigation.goBack()} />
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="refund-rule-scroll">
        <View style={styles.column}>
          <Text style={styles.heading}>{REFUND_HEADING}</Text>
          {REFUND_LINES.map((line) => (
            <Text key={line} style={styles.text}>
              {line}
            </Text>
          ))}
          <Text style={[styles.heading, styles.second]}>{VALIDITY_HEADING}</Text>
          {VALIDITY_ROWS.map(([left, right]) => (
            <View key={left} style={styles.row}>
              <Text style={[styles.text, styles.cell]}>{left}</Text>
              <Text style={[styles.text, styles.cell, styles.right]}>{right}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </Backdrop>
  );
}

/**
 * A validity row is a cell of 400, a margin of 400 and another cell of 400, so it fills 1200 of
 * the column's 1800 and the right halves start at 800. scroll takes the height left under the back
 * button, so long text scrolls while the button stays in place.
 */
const styles = scaledSheet(() => ({
  root: { height: metrics.height, alignItems: 'center' },
  top: { alignSelf: 'stretch', paddingHorizontal: scaleSize(30), paddingTop: scaleSize(10) },
  scroll: { flex: 1, width: scaleSize(1800) },
  content: { paddingBottom: scaleSize(60) },
  column: { width: scaleSize(1800) },
  heading: {
    fontSize: readableText(font.subtitle),
    fontWeight: 'bold',
    color: colors.ink,
    marginBottom: scaleSize(20),
  },
  second: { marginTop: scaleSize(50) },
  text: {
    fontSize: readableText(font.bodyPlus),
    color: colors.inkSoft,
    lineHeight: setSpText(26),
    marginBottom: scaleSize(12),
  },
  row: { flexDirection: 'row' },
  cell: { width: scaleSize(400) },
  right: { marginLeft: scaleSize(400) },
}));
