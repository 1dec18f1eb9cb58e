// The points shop's entry: the child's energy balance and the ways to the gifts and to the
// record of past exchanges.
import React, { useEffect, useRef } from 'react';
import { Image, ImageBackground, Text, View } from 'react-native';

import { Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch, useAppSelector } from '@/store';
import { userModule } from '@/store/modules';
import { isUserId } from '@/store/reducers/user';
import { Backdrop, PictureBack } from '@/app/components';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * The figure on screen is read from the store, and the component keeps no copy of it. A reload is
 * only dispatched here; once the store holds a new figure, the selector renders it. The two cards
 * just navigate, without passing parameters, so the screens they open take the user from the store
 * themselves.
 */
export default function Gift() {
  const { navigation } = useScreen();
  const dispatch = useAppDispatch();
  // The balance a family expects here: the user's points, reloaded each time the screen comes
  // into view (back from an exchange too).
  const points = useAppSelector((s) => s.user.points);
  const userId = useAppSelector((s) => s.user.id);
  // Lets the focus listener below, which is registered once, read the current id. Without the ref
  // its closure would keep the id of the first render, so a user who changed while the screen
  // stayed mounted would be missed.
  const latestId = useRef(userId);
  // Has no dependency list, so it runs after every committed render and the ref never lags behind
  // what is on screen.
  useEffect(() => {
    latestId.current = userId;
  });

  // Subscribes once per mount. React takes the arrow's return value as the effect's cleanup, so
  // whatever addListener returns has to be a function.
  useEffect(
    () =>
      navigation.addListener('didFocus', () => {
        // When the id fails the check no request goes out, and the points already held stay on
        // screen.
        if (isUserId(latestId.current)) dispatch(userModule.getUserInfo(latestId.current));
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // A balance of null or undefined is drawn as 0, while one held as text, such as '100', is drawn
  // unchanged.
  return (
    <Backdrop source={pic('images/gift_bg')} style={styles.root}>
      <PictureBack
        picture="images/giftback"
        testID="gift-back"
        onPress={() => navigation.goBack()}
        style={styles.back}
        imageStyle={styles.backImage}
      />

      <ImageBackground source={pic('images/sunny')} style={styles.sunny} resizeMode="contain">
        <Image source={pic('imgs/logo')} style={styles.logo} resizeMode="contain" />
        <Text style={styles.balanceTitle}>能量余额</Text>
        {/* The card's drawing leaves a white band near its foot for the balance. */}
        <View style={styles.balanceLine}>
          <Image
            source={pic('images/balance_star')}
            style={styles.star}
            resizeMode="contain"
            accessibilityLabel="⭐"
          />
          <Text style={styles.balance} testID="gift-points">
            {String(points ?? 0)}
          </Text>
        </View>
      </ImageBackground>

      <View style={styles.cards}>
        <CardButton
          label="礼物兑换"
          testID="gift-exchange"
          onPress={() => navigation.navigate('GiftExchange')}
        />
        <CardButton label="兑换记录" testID="gift-record" onPress={() => navigation.navigate('GiftRecord')} />
      </View>
    </Backdrop>
  );
}

/**
 * The label serves both as the drawn text and as the name a screen reader announces, so the two
 * cannot drift apart.
 */
function CardButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Tap onPress={onPress} testID={testID} accessibilityRole="button" accessibilityLabel={label}>
      <ImageBackground source={pic('images/card')} style={styles.card} resizeMode="stretch">
        <Text style={styles.cardText}>{label}</Text>
      </ImageBackground>
    </Tap>
  );
}

/**
 * The balance line is placed absolutely, so it ignores the flow of the card: from 880 to 990 of
 * the 1100 units of height. In the flow, 300 of padding and a 300 logo put the title at 640, after
 * its margin of 40. Moving one part does not shift the balance, so the two need checking together.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', top: scaleSize(20), left: scaleSize(30) },
  backImage: { width: scaleSize(200), height: scaleSize(220) },
  sunny: {
    width: scaleSize(700),
    height: scaleSize(1100),
    alignItems: 'center',
    paddingTop: scaleSize(300),
  },
  logo: { width: scaleSize(300), height: scaleSize(300) },
  balanceTitle: {
    fontSize: readableText(font.title),
    fontWeight: 'bold',
    color: colors.bark,
    marginTop: scaleSize(40),
  },
  balanceLine: {
    position: 'absolute',
    top: scaleSize(880),
    height: scaleSize(110),
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  star: { width: scaleSize(70), height: scaleSize(70) },
  balance: {
    fontSize: readableText(font.headingPlus),
    fontWeight: 'bold',
    color: colors.accent,
    marginLeft: scaleSize(16),
  },
  cards: { marginLeft: scaleSize(160), justifyContent: 'center' },
  card: {
    width: scaleSize(700),
    height: scaleSize(200),
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: scaleSize(40),
  },
  cardText: { fontSize: readableText(font.title), fontWeight: 'bold', color: colors.white },
}));
