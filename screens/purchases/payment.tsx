// The checkout: the amount, 30 minutes to pay it, and "确认支付". On an iPhone the card is
// bought in the App Store at the store's own price; elsewhere WeChat Pay is the one way, and
// "确认支付" makes a new order number and starts the WeChat payment.
import React, { useEffect, useRef, useState } from 'react';
import { Image, StatusBar, Text, View } from 'react-native';

import { useBusy } from '@/app/busy';
import { PictureBack, useParentalGate } from '@/app/components';
import { MIN_TOUCH, TextButton, useCornerShift } from '@/app/controls';
import { pic } from '@/app/pictures';
import { metrics, scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import { getTimestamp } from '@/app/utils';
import { appStore } from '@/platform/appStore';
import * as wechat from '@/platform/wechat';
import { useAppDispatch, useAppSelector } from '@/store';
import { courseModule } from '@/store/modules';
import { CHECKOUT_START, countdownText, countTime, isExpired, orderNumber, type Countdown } from './rules';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

export const ORDER_TEXT = '皮波英语课时购买';
/**
 * Both timers below use this period, and countTime takes off one second at each tick. The 30
 * minutes hold only while this is one second: 30 × 60 = 1800 ticks of 1000 ms.
 */
const TICK_MS = 1000;

/**
 * The amount and the choice of shop are fixed by useState initialisers, so a later render cannot
 * switch them halfway through a payment. The user id, product id and account token follow the
 * store. Countdown and payment run apart: the timers leave the screen at zero, and pay learns of
 * that only through the mounted check.
 */
export default function Payment() {
  const screen = useScreen<'payment'>();
  const { navigation } = screen;
  // The header's two ends sit in the window's top corners, clear of a notch there.
  const backShift = useCornerShift('topLeft');
  const ordersShift = useCornerShift('topRight');
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  // The amount as the checkout opened with it; the payment reads the card and the hours from
  // the route's parameters too.
  const [money] = useState(() => navigation.getParam('money'));
  // Kept for drawing only. The timers count on a variable of their own, because a callback made in
  // the first render would go on seeing this state at 00:30:00.
  const [countdown, setCountdown] = useState<Countdown>(CHECKOUT_START);
  // The order number of the last attempt.
  const out_trade_no = useRef<number | string>('');
  // Where the card is bought: decided once, as the checkout opens.
  const [viaAppStore] = useState(() => appStore.isAvailable());
  const productId = useAppSelector((s) => String(s.classhour.appstore_product_id ?? ''));
  const accountToken = useAppSelector((s) => String(s.classhour.appstore_account_token ?? ''));
  // The App Store's price for the card, in its own words ("¥1,280.00"), once it has answered.
  const [storePrice, setStorePrice] = useState('');

  // Runs again if the product id reaches the store after the checkout has opened; an empty id asks
  // for nothing. Until a product comes back, storePrice stays empty and the band shows no amount.
  // A failure is only logged and does not stop the payer from confirming.
  useEffect(() => {
    if (!viaAppStore || !productId) return;
    appStore
      .getProduct(productId)
      .then((p) => {
        // The answer may come after the checkout was left. displayPrice is shown as it is, with no
        // unit added.
        if (p && screen.isMounted()) setStorePrice(p.displayPrice);
      })
      .catch((e) => console.warn('the App Store price could not be read', e));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viaAppStore, productId]);

  // Runs once per opening: a second run would start again from 30 minutes. Both timers share
  // current and expired through this closure.
  useEffect(() => {
    let current = CHECKOUT_START;
    let expired = false;
    // Names two constants declared further down, which works because it is called only from a
    // timer or the cleanup, once both are set.
    const stop = () => {
      clearInterval(counting);
      clearInterval(checking);
    };
    const counting = setInterval(() => {
      current = countTime(current);
      setCountdown(current);
    }, TICK_MS);
    const checking = setInterval(() => {
      // isExpired looks at minutes and seconds only, which is enough here because CHECKOUT_START
      // has hour 0.
      if (expired || !isExpired(current)) return;
      // The flag is set and the timers are cleared before goBack, so running out takes the payer
      // back one screen, not two.
      expired = true;
      stop();
      navigation.goBack();
    }, TICK_MS);
    // Leaving by the back button clears the timers too, so no later tick navigates from a closed
    // checkout. Clearing them again after expiry does nothing.
    return stop;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const paying = useBusy();
  // A grown-up confirms each payment; the child holding the phone cannot.
  const parent = useParentalGate();

  const pay = async () => {
    // Neither the amount nor an order number is passed on this path: the product id says what is
    // bought, and the account token goes with it.
    if (viaAppStore) {
      await dispatch(courseModule.buyFromAppStore(appStore, productId, accountToken, screen));
      return;
    }
    // A check that throws counts as WeChat not being installed: the payer gets the same message
    // and no order number is made.
    let installed = false;
    try {
      installed = await wechat.isWXAppInstalled();
    } catch {
      installed = false;
    }
    // A checkout closed while WeChat was being asked starts no payment.
    if (!screen.isMounted()) return;
    if (!installed) {
      show('没有安装微信软件，请您安装微信之后再试');
      return;
    }
    // Made only after the checks, and anew for each attempt. A numeric user id is added:
    // 1700000000000 and 42 give 1700000000042. A text id is appended: "42" gives
    // "170000000000042".
    const no = orderNumber(getTimestamp(), userId);
    out_trade_no.current = no;
    await dispatch(courseModule.getWxPayInfo(wechat, ORDER_TEXT, no, money, screen));
  };

  // The single radio is always checked, since viaAppStore has already settled the method. On the
  // button, guard wraps run, so the grown-up's check comes before the payment and its busy state.
  // parent.gate has to stay in the tree, as it is what draws that check.
  return (
    <View style={styles.root} testID="payment">
      <StatusBar hidden />
      <View style={styles.header}>
        <PictureBack
          picture="images/payBack"
          testID="payBack"
          onPress={() => navigation.goBack()}
          style={backShift}
          imageStyle={styles.backImage}
        />
        <Text style={styles.title}>皮波英语收银台</Text>
        <Text style={[styles.orders, ordersShift]}>订单中心</Text>
      </View>

      <View style={styles.band}>
        <Text style={styles.bandText}>
          请您在
          <Text style={styles.countdown} testID="payment-countdown">
            {countdownText(countdown)}
          </Text>
          内完成支付
        </Text>
        {viaAppStore ? (
          <Text style={styles.amount} testID="payment-money">
            {storePrice}
          </Text>
        ) : (
          <Text style={styles.amount} testID="payment-money">
            {String(money ?? '')}
            <Text style={styles.amountUnit}>元</Text>
          </Text>
        )}
      </View>

      <View style={styles.body}>
        <Text style={styles.choose}>请选择支付方式：</Text>
        <View style={styles.option} accessibilityRole="radiogroup">
          <View
            style={styles.radioRow}
            accessibilityRole="radio"
            accessibilityState={{ checked: true }}
            aria-checked
            testID={viaAppStore ? 'payment-appstore' : 'payment-wechat'}
          >
            <View style={styles.radio}>
              <View style={styles.radioDot} />
            </View>
            {viaAppStore ? (
              <View style={styles.optionText}>
                <Text style={styles.optionTitle}>App Store</Text>
                <Text style={styles.optionSub}>在 iPhone 上购买课时通过 App Store 完成支付</Text>
              </View>
            ) : (
              <>
                <View style={styles.optionText}>
                  <Text style={styles.optionTitle}>微信支付</Text>
                  <Text style={styles.optionSub}>微信安全支付</Text>
                </View>
                <Image source={pic('images/wechat_pay')} style={styles.wechatPay} resizeMode="contain" />
              </>
            )}
          </View>
        </View>
      </View>

      <TextButton
        title="确认支付"
        onPress={() => parent.guard(() => paying.run(pay))}
        busy={paying.busy}
        fontSize={readableText(18)}
        style={styles.confirm}
        testID="payment-confirm"
      />
      {parent.gate}
    </View>
  );
}

const GREEN = colors.successGreen;

/**
 * The radio is two circles, each with a radius of half its side. Before scaling, the ring of 60
 * with a border of 5 leaves 50 inside, so the centred dot of 30 has 10 free all round.
 */
const styles = scaledSheet(() => ({
  root: { height: metrics.height, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: scaleSize(130),
    paddingHorizontal: scaleSize(30),
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  backImage: { width: scaleSize(80), height: scaleSize(80) },
  title: { fontSize: readableText(font.subtitle), fontWeight: 'bold', color: colors.ink },
  orders: { fontSize: readableText(font.body), color: colors.muted },
  band: {
    height: scaleSize(200),
    backgroundColor: colors.sun,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(60),
  },
  bandText: { fontSize: readableText(font.lead), color: colors.ink },
  countdown: { fontWeight: 'bold', color: colors.price },
  amount: { fontSize: readableText(font.headingPlus), fontWeight: 'bold', color: colors.danger },
  amountUnit: { fontSize: readableText(font.lead) },
  body: { flex: 1, paddingHorizontal: scaleSize(60), paddingTop: scaleSize(40) },
  choose: { fontSize: readableText(font.lead), color: colors.ink, marginBottom: scaleSize(24) },
  option: {
    height: scaleSize(300),
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: scaleSize(10),
    backgroundColor: colors.white,
    justifyContent: 'center',
    paddingHorizontal: scaleSize(50),
  },
  // The row draws no box of its own, so it may be a finger's height.
  radioRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH },
  radio: {
    width: scaleSize(60),
    height: scaleSize(60),
    borderRadius: scaleSize(30),
    borderWidth: scaleSize(5),
    borderColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: {
    width: scaleSize(30),
    height: scaleSize(30),
    borderRadius: scaleSize(15),
    backgroundColor: GREEN,
  },
  optionText: { flex: 1, marginLeft: scaleSize(40) },
  optionTitle: { fontSize: readableText(font.subtitle), color: colors.ink },
  optionSub: { fontSize: readableText(font.small), color: colors.mutedSoft, marginTop: scaleSize(8) },
  wechatPay: { width: scaleSize(100), height: scaleSize(100) },
  confirm: { height: scaleSize(160), borderRadius: 0 },
}));
