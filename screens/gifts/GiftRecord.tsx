// The user's past exchanges: the gift, the points it cost and when.
import React, { useEffect } from 'react';
import { FlatList, Image, Text, View } from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { settings } from '@/app/settings';
import { useScreen } from '@/app/useScreen';
import type { PastExchange } from '@/shared/replies';
import { useAppDispatch, useAppSelector } from '@/store';
import { giftModule } from '@/store/modules';
import { Backdrop, BackHeader } from '@/app/components';
import { shop } from './shopStyles';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Follows the same path as the gift list: the effect asks for the history, the reply is read back
 * through the store, and the table draws whatever is held at that moment. Nothing on a row can be
 * pressed, so the only way on from here is back.
 */
export default function GiftRecord() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  const historyList = useAppSelector((s) => s.gift.historyList);
  // A value that is not an array counts as no records, which also spares the FlatList from data it
  // cannot draw.
  const records: PastExchange[] = Array.isArray(historyList) ? historyList : [];

  // Asks once per mount. An exchange made while this screen stays mounted is not fetched by this
  // effect.
  useEffect(() => {
    dispatch(giftModule.getHistoryGiftList(userId, screen));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The empty text depends only on the list having no rows, so it also shows while the first reply
  // is awaited. Rows are keyed by position, since no field of a record is relied on to be unique.
  // Points or a time that are missing leave their cell blank.
  return (
    <Backdrop source={pic('images/gift_bg')} style={shop.root}>
      <BackHeader picture="imgs/gift_record" testID="gift_record" onPress={() => navigation.goBack()} />
      <View style={shop.body}>
        <View style={[shop.headerLine, styles.row]}>
          <Text style={[shop.headerText, styles.narrow]}>礼物</Text>
          <Text style={[shop.headerText, styles.narrow]}>点数</Text>
          <Text style={[shop.headerText, styles.wide]}>兑换时间</Text>
        </View>
        <View style={shop.box}>
          <FlatList
            style={shop.list}
            data={records}
            keyExtractor={(_item, i) => String(i)}
            ListEmptyComponent={<Text style={shop.empty}>还没有兑换记录</Text>}
            renderItem={({ item, index }) => (
              <View style={[shop.line, styles.row]} testID={`record-${index + 1}`}>
                <View style={[styles.narrow, styles.cell]}>
                  <Image
                    source={{ uri: settings.common_urlImgs + String(item.gift_image ?? '') }}
                    style={shop.giftImage}
                    resizeMode="contain"
                  />
                </View>
                <View style={[styles.narrow, shop.points]}>
                  <Image source={pic('images/Inscription')} style={shop.gem} resizeMode="contain" />
                  <Text style={shop.pointsText}>{String(item.gift_points ?? '')}</Text>
                </View>
                <Text style={[styles.wide, styles.time]}>{String(item.exchange_time ?? '')}</Text>
              </View>
            )}
          />
        </View>
      </View>
    </Backdrop>
  );
}

/**
 * The header and the rows use the same widths: 150, 150 and 600 make 900, centred in a row of
 * 1800. The textAlign in the narrow style acts on header texts only; a picture inside a View needs
 * the alignItems of the cell style to be centred.
 */
const styles = scaledSheet(() => ({
  // The three columns sit together in the middle of the box.
  row: { width: scaleSize(1800), justifyContent: 'center' },
  narrow: { width: scaleSize(150), textAlign: 'center' },
  wide: { width: scaleSize(600), textAlign: 'center' },
  cell: { alignItems: 'center' },
  time: { fontSize: readableText(font.small), color: colors.mutedSoft },
}));
