// The class-hour card on sale: its hours, the group price and how many have joined, and the
// two ways to buy it, each opening the checkout with its own price.
import React, { useEffect } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { PictureBack } from '@/app/components';
import { useCornerShift } from '@/app/controls';
import { metrics, scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch, useAppSelector } from '@/store';
import { courseModule } from '@/store/modules';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Turns a card field into text, leaving a missing one blank. Only undefined and null become empty,
 * so a count of 0 still shows as "0"; without this, joining a label to an absent price would read
 * "单买undefined".
 */
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Draws whatever card the store holds and asks for a current one when it mounts. The screen keeps
 * no state of its own: a card that arrives in the store re-renders it through the selector, and
 * until then fields not yet held are blank while their labels and units stay.
 */
export default function HoursPurchase() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  const card = useAppSelector((s) => s.classhour);
  // The back header sits in the window's top left corner, clear of a notch there.
  const shift = useCornerShift('topLeft');

  // Runs once per mount, with the user id held at that moment; a later change of id does not ask
  // again. The screen object is handed to the action along with the id.
  useEffect(() => {
    dispatch(courseModule.getHour(userId, screen));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns a press handler rather than acting at once, so it can be called while rendering. Both
  // buttons send the same card id and hours from the rendered card and differ only in `money`:
  // with a retail price of 100 and a group price of 80, the single button opens the checkout with
  // 100 and the group button with 80. The checkout takes its price from these params, so a new way
  // to buy needs its own `buy(...)` call.
  const buy = (money: number | string) => () =>
    navigation.navigate('payment', {
      userId,
      card_id: card.id,
      class_hour: card.class_hour,
      money,
    });

  return (
    <View style={styles.root}>
      <PictureBack
        picture="imgs/buy_back"
        testID="buy_back"
        onPress={() => navigation.goBack()}
        style={[styles.header, shift]}
        imageStyle={styles.headerImage}
      />

      <View style={styles.middle}>
        <View style={styles.card} testID="hours-card">
          <View style={styles.hoursBand}>
            <Text style={styles.hours} testID="hours-card-hours">
              {shown(card.class_hour)}
              <Text style={styles.hoursUnit}>课时</Text>
            </Text>
          </View>
          <View style={styles.offer}>
            <Text style={styles.grey}>拼团优惠价</Text>
            <Text style={styles.price} testID="hours-card-group-price">
              <Text style={styles.yen}>￥</Text>
              {shown(card.group_price)}
            </Text>
            <View style={styles.rule} />
            <Text style={styles.grey} testID="hours-card-joined">
              {'已拼团：' + shown(card.purchase_number)}
            </Text>
          </View>
        </View>
        <View style={styles.buttons}>
          <TouchableOpacity
            style={[styles.button, styles.single]}
            onPress={buy(card.retail_price)}
            testID="buy-single"
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>{'单买' + shown(card.retail_price)}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[styles.button, styles.group]}
            onPress={buy(card.group_price)}
            testID="buy-group"
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>拼团购买</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * The card and the button row read as one panel because their measures agree: two buttons of 450
 * match the card's 900, the card rounds only its top corners and the buttons only the outer bottom
 * ones. Changing one width or radius means changing its partners. `overflow: 'hidden'` keeps the
 * coloured hours band inside the rounded top, and that band's 300 of the card's 1100 leaves 800
 * for the offer below. The header is positioned absolutely, so it takes no room from the centred
 * panel.
 */
const styles = scaledSheet(() => ({
  root: { height: metrics.height, backgroundColor: colors.sun },
  header: { position: 'absolute', top: scaleSize(20), left: scaleSize(20), zIndex: 1 },
  headerImage: { width: scaleSize(628), height: scaleSize(114) },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: scaleSize(900),
    height: scaleSize(1100),
    backgroundColor: colors.white,
    borderTopLeftRadius: scaleSize(40),
    borderTopRightRadius: scaleSize(40),
    overflow: 'hidden',
  },
  offer: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingBottom: scaleSize(30) },
  hoursBand: {
    alignSelf: 'stretch',
    height: scaleSize(300),
    backgroundColor: colors.lemon,
    borderBottomWidth: scaleSize(6),
    borderBottomColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hours: { fontSize: readableText(font.hero), fontWeight: 'bold', color: colors.ink },
  hoursUnit: { fontSize: readableText(font.title), fontWeight: 'normal' },
  grey: { fontSize: readableText(font.lead), color: colors.grey },
  price: { fontSize: readableText(font.heroPlus), fontWeight: 'bold', color: colors.sale },
  yen: { fontSize: readableText(font.headingPlus) },
  rule: { width: scaleSize(700), height: 1, backgroundColor: colors.divider },
  buttons: { flexDirection: 'row' },
  button: {
    width: scaleSize(450),
    height: scaleSize(200),
    alignItems: 'center',
    justifyContent: 'center',
  },
  single: { backgroundColor: colors.violet, borderBottomLeftRadius: scaleSize(40) },
  group: { backgroundColor: colors.sale, borderBottomRightRadius: scaleSize(40) },
  buttonText: { fontSize: readableText(font.subtitle), fontWeight: 'bold', color: colors.white },
}));
