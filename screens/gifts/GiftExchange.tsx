// The gifts on offer with their price in points. A gift the child can afford leads to the
// postal address; the server is told the gift by its place in the list.
import React, { useEffect } from 'react';
import { FlatList, Image, Text, View } from 'react-native';

import { Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { settings } from '@/app/settings';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import type { Gift } from '@/shared/replies';
import { useAppDispatch, useAppSelector } from '@/store';
import { giftModule } from '@/store/modules';
import { Backdrop, BackHeader } from '@/app/components';
import { canAfford, giftIdAt } from './rules';
import { shop } from './shopStyles';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * The list and the balance both come from the store: the effect asks for the list, and a press
 * compares the held balance with the price of the row. A gift's row position identifies it from
 * here on, so the rows must be drawn in the order the store holds them; sorting or filtering them
 * here would exchange the wrong gift.
 */
export default function GiftExchange() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  const points = useAppSelector((s) => s.user.points);
  const giftList = useAppSelector((s) => s.gift.giftList);
  // Anything but an array, such as a list not yet loaded, becomes an empty one, so the table shows
  // its header with no rows.
  const gifts: Gift[] = Array.isArray(giftList) ? giftList : [];

  // Runs once per mount, with the user id the first render saw.
  useEffect(() => {
    dispatch(giftModule.getGiftList(userId, screen));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gets the zero-based row index and hands on a one-based id: the first row, index 0, opens the
  // address screen with gift 1. No points are spent here.
  const choose = (item: Gift, index: number) => {
    // Having exactly the price is enough: 90 points buy a gift of 90, and 89 do not. Either side
    // may arrive as text, which is why the comparison is left to canAfford.
    if (canAfford(points, item.gift_points)) {
      // The user id travels with the gift because the address screen reads both from its route
      // parameters, not from the store.
      navigation.navigate('PostalAddress', { giftId: giftIdAt(index), userId });
    } else {
      show('您的积分不足');
    }
  };

  // Rows are keyed by position, and their test ids count from 1, in step with the gift ids. A
  // missing price is drawn as blank text instead of the word "undefined".
  return (
    <Backdrop source={pic('images/gift_bg')} style={shop.root}>
      <BackHeader picture="imgs/gift_exchange" testID="gift_exchange" onPress={() => navigation.goBack()} />
      <View style={shop.body}>
        <View style={[shop.headerLine, styles.columns]}>
          <Text style={[shop.headerText, styles.column]}>礼物</Text>
          <Text style={[shop.headerText, styles.column]}>点数</Text>
          <Text style={[shop.headerText, styles.column]} />
        </View>
        <View style={shop.box}>
          <FlatList
            style={shop.list}
            data={gifts}
            keyExtractor={(_item, i) => String(i)}
            renderItem={({ item, index }) => (
              <View style={[shop.line, styles.columns]} testID={`gift-${index + 1}`}>
                <View style={styles.column}>
                  <Image
                    source={{ uri: settings.common_urlImgs + String(item.gift_image ?? '') }}
                    style={shop.giftImage}
                    resizeMode="contain"
                  />
                </View>
                <View style={[styles.column, shop.points]}>
                  <Image source={pic('images/Inscription')} style={shop.gem} resizeMode="contain" />
                  <Text style={shop.pointsText}>{String(item.gift_points ?? '')}</Text>
                </View>
                <View style={styles.column}>
                  <Tap
                    onPress={() => choose(item, index)}
                    testID={`exchange-${index + 1}`}
                    accessibilityRole="button"
                    style={styles.exchange}
                  >
                    <Text style={styles.exchangeText}>兑换</Text>
                  </Tap>
                </View>
              </View>
            )}
          />
        </View>
      </View>
    </Backdrop>
  );
}

/**
 * The header and the rows share these two styles, so their columns line up: each of the three
 * takes an equal share of the 1800 units. The header's empty third text is there to hold the place
 * above the exchange buttons.
 */
const styles = scaledSheet(() => ({
  columns: { width: scaleSize(1800), justifyContent: 'space-evenly' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  exchange: { paddingHorizontal: scaleSize(40), paddingVertical: scaleSize(20) },
  exchangeText: { fontSize: readableText(font.body), color: colors.brand, fontWeight: 'bold' },
}));
