// One purchase's refund: when it was asked for, the amount and the state; for a purchase not
// yet refunded, the WeChat account the money goes back to and the request itself.
import React, { useEffect, useState } from 'react';
import { Image, Text, TextInput, View } from 'react-native';

import { BusyMark, busyProps, useBusy } from '@/app/busy';
import { BackButton, MIN_TOUCH, Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { metrics, scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch, useAppSelector } from '@/store';
import { courseModule } from '@/store/modules';
import { Backdrop } from '@/app/components';
import { refundTimeText } from './rules';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Only undefined and null become empty, so an amount of 0 still shows as "0"; a plain truth test
 * would blank it.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

interface RefundStatusRecord {
  refund_apply_time?: string;
  refund_weixin_account?: string;
}

/**
 * The purchase comes from the route's parameters, its refund record from the store. The status is
 * made a number on opening, so "2" and 2 behave alike; an undefined one becomes NaN and matches no
 * case.
 */
export default function Refund() {
  const screen = useScreen<'refund'>();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  // While the store holds no record this is an empty object, so both fields read as undefined and
  // show as blanks.
  const record = (useAppSelector((s) => s.course.RefundStatus) ?? {}) as RefundStatusRecord;
  // The purchase this screen was opened for; it does not change while the screen is open.
  const [{ purchase_id, money, status }] = useState(() => ({
    purchase_id: navigation.getParam('purchase_id'),
    money: navigation.getParam('money'),
    status: Number(navigation.getParam('status')),
  }));
  const [wechat, setWechat] = useState('');
  // Tells a field not yet touched from one the user has emptied. Without it, deleting the last
  // character would bring the account on record back into the field.
  const [typed, setTyped] = useState(false);
  // The application time is the moment the screen opened, not the moment of the tap.
  const [time] = useState(() => refundTimeText(new Date()));

  // Asked for once, on opening. The record is read through the selector above, so a change in the
  // store redraws the lines.
  useEffect(() => {
    dispatch(courseModule.LookRefundStatus(userId, purchase_id, screen));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submitting = useBusy();

  // With no account typed it returns nothing and sends nothing; otherwise it returns what dispatch
  // gives, so submitting.run can wait for the request.
  const submit = () => {
    if (!wechat) {
      show('请先填写微信号');
      return;
    }
    return dispatch(courseModule.refund(userId, purchase_id, wechat, time, screen));
  };

  // Used in two places: what the field shows before any typing (status 0) and the read-only line
  // of a finished refund (status 2).
  const account = text(record.refund_weixin_account);

  // Status 0 shows the form and 2 the refunded account, the same two that statusCell marks as
  // tappable. Another value leaves the state blank and shows neither.
  return (
    <Backdrop source={pic('images/gift_bg')} style={styles.root}>
      <BackButton onPress={() => navigation.goBack()} style={styles.back} />
      <View style={styles.box}>
        <View style={styles.column}>
          <Line label="申请时间：" value={text(record.refund_apply_time)} testID="refund-time" />
          <Line label="退还金额 ：" value={text(money)} testID="refund-money" />
          <Line
            label="退款状态："
            value={status === 0 ? '已购买' : status === 2 ? '退款成功' : ''}
            testID="refund-status"
          />
          {status === 0 ? (
            <>
              <View style={styles.line}>
                <Text style={styles.label}>微信号：</Text>
                <TextInput
                  style={styles.input}
                  placeholder="请输入微信号"
                  placeholderTextColor={colors.placeholder}
                  maxLength={30}
                  value={typed ? wechat : account}
                  onChangeText={(t) => {
                    // The field reports its whole text. With "abc" on record, adding d gives
                    // "abcd": typed turns true, wechat becomes "abcd", and the field then follows
                    // wechat. If typed stayed false, the field would go on showing the record.
                    setTyped(true);
                    setWechat(t);
                  }}
                  autoCapitalize="none"
                  autoCorrect={false}
                  testID="refund-wechat"
                  accessibilityLabel="微信号"
                />
              </View>
              <Tap
                onPress={() => submitting.run(submit)}
                {...busyProps(submitting.busy)}
                style={[styles.submit, busyProps(submitting.busy).style]}
                testID="dedefinite"
                accessibilityRole="button"
                accessibilityLabel="确定"
              >
                <Image source={pic('images/dedefinite')} style={styles.submitImage} resizeMode="contain" />
                <BusyMark busy={submitting.busy} />
              </Tap>
            </>
          ) : null}
          {status === 2 ? <Line label="退款微信号：" value={account} testID="refund-account" /> : null}
        </View>
      </View>
    </Backdrop>
  );
}

/**
 * An empty value still takes a full row, so the lines below do not jump when the record arrives.
 */
function Line({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Before scaling, the box of 1500 less two borders of 8 leaves 1484, so the centred column of 1200
 * has 142 on either side. The label takes the larger width: with a text size of 20 and a scaled
 * 300 of 110, that is 6 × 20 + 4 = 124.
 */
const styles = scaledSheet(() => ({
  root: { height: metrics.height, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', top: scaleSize(10), left: scaleSize(30) },
  box: {
    width: scaleSize(1500),
    height: scaleSize(1000),
    backgroundColor: colors.white,
    borderWidth: scaleSize(8),
    borderColor: colors.accent,
    borderRadius: scaleSize(30),
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { width: scaleSize(1200) },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaleSize(120),
    marginVertical: scaleSize(6),
  },
  // The longest label ("退款微信号：", six characters) on one line, however large the text floor
  // makes it; the values start in one column.
  label: {
    width: Math.max(scaleSize(300), 6 * readableText(font.lead) + 4),
    fontSize: readableText(font.lead),
    color: colors.ink,
  },
  value: { flex: 1, fontSize: readableText(font.lead), color: colors.grey },
  input: {
    flex: 1,
    fontSize: readableText(font.lead),
    color: colors.ink,
    paddingVertical: scaleSize(12),
    borderBottomWidth: 1,
    borderBottomColor: colors.faint,
    minWidth: 0,
    minHeight: MIN_TOUCH,
  },
  submit: { alignSelf: 'center', marginTop: scaleSize(50) },
  submitImage: { width: scaleSize(464), height: scaleSize(130) },
}));
