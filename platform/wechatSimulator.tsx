// The browser's stand-in for WeChat. Sharing shows what would be sent and lets the person
// say how it went; paying shows the amount and, on "支付", completes the sandbox payment on
// the server so the app's own confirmation works. Used by wechat.web.ts only.
import React, { useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { settings } from '@/app/settings';
import {
  WeChatError,
  type PayDisplay,
  type PayRequest,
  type ShareMessage,
  type WeChatReply,
} from './wechatTypes';
import { colors } from '@/app/theme';

/**
 * Shows `render(close)` over the whole app until `close` is called. It is a modal of its own,
 * so it also covers a sheet or dialog that is open when WeChat is called (the share sheet).
 */
export function overlay(render: (close: () => void) => React.ReactElement, label = '微信支付'): void {
  // Declared before `close` because `close` needs it and the sibling is only created further down.
  // `close` reads the variable when it is called, so `render` may hand it to a button but must not
  // call it while rendering: `sibling` is still null then, and the overlay would stay up.
  let sibling: RootSiblings | null = null;
  const close = () => {
    // A second call finds null and does nothing, so closing twice is harmless.
    sibling?.destroy();
    sibling = null;
  };
  // `render(close)` runs once, here, so whatever changes while the overlay is up has to be state
  // inside the rendered component, as `busy` is in `PaySheet`. The empty `onRequestClose` keeps a
  // back press from dismissing the modal; otherwise the sheet could go without its promise being
  // settled.
  sibling = new RootSiblings(
    <Modal aria-label={label} visible transparent animationType="none" onRequestClose={() => undefined}>
      {render(close)}
    </Modal>,
  );
}

/**
 * Without `primary` the button takes the secondary look. `primaryText` comes after `buttonText` in
 * the style list, so its colour wins.
 */
export function Button({
  title,
  onPress,
  testID,
  primary,
}: {
  title: string;
  onPress: () => void;
  testID: string;
  primary?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={[styles.button, primary ? styles.primary : styles.secondary]}
    >
      <Text style={[styles.buttonText, primary ? styles.primaryText : null]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Holds no state and closes nothing itself: either button only reports through `onDone`, and
 * `share` does the rest. A message without a `thumbImage` leaves the picture out.
 */
function ShareSheet({
  where,
  message,
  onDone,
}: {
  where: string;
  message: ShareMessage;
  onDone: (ok: boolean) => void;
}) {
  return (
    <View style={styles.overlay} testID="wechat-sim">
      <View style={styles.sheet}>
        <Text style={styles.heading}>{`模拟微信分享到${where}`}</Text>
        <View style={styles.card}>
          {message.thumbImage ? (
            <Image source={{ uri: message.thumbImage }} style={styles.thumb} testID="wechat-sim-thumb" />
          ) : null}
          <View style={styles.cardText}>
            <Text style={styles.title} testID="wechat-sim-title">
              {message.title}
            </Text>
            <Text style={styles.description} testID="wechat-sim-description">
              {message.description}
            </Text>
            <Text style={styles.link} testID="wechat-sim-link">
              {message.webpageUrl}
            </Text>
          </View>
        </View>
        <View style={styles.row}>
          <Button title="分享成功" primary testID="wechat-sim-success" onPress={() => onDone(true)} />
          <Button title="分享失败" testID="wechat-sim-fail" onPress={() => onDone(false)} />
        </View>
      </View>
    </View>
  );
}

/**
 * The promise stays pending until one of the two buttons is pressed; there is no timeout.
 */
function share(where: string, message: ShareMessage): Promise<WeChatReply> {
  return new Promise((resolve, reject) => {
    overlay((close) => (
      <ShareSheet
        where={where}
        message={message}
        onDone={(ok) => {
          // Closed ahead of both outcomes, so the overlay goes whichever button was pressed.
          close();
          if (ok) resolve({ errCode: 0 });
          else reject(new WeChatError('分享失败', -1));
        }}
      />
    ));
  });
}

/**
 * The place only changes the heading, here "模拟微信分享到聊天"; the card and the outcomes are the same as
 * for the timeline.
 */
export function shareToSession(message: ShareMessage): Promise<WeChatReply> {
  return share('聊天', message);
}

export function shareToTimeline(message: ShareMessage): Promise<WeChatReply> {
  return share('朋友圈', message);
}

/** Tells the server the sandbox user has paid; true when it answers code 200. */
export async function completeSandboxPayment(prepayid: string): Promise<boolean> {
  // The base address is joined as it stands, so it has to end in a slash. Cookies go along even to
  // another origin. A failed request rejects out of this function; only an unreadable body is
  // turned into false.
  const res = await fetch(settings.common_urlImgs + 'sandbox/wxpay/pay', {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prepayid }),
  });
  const body = (await res.json().catch(() => null)) as { code?: unknown } | null;
  // The code in the body decides, not the HTTP status. `Number` lets "200" pass as well as 200,
  // while a missing code becomes NaN and counts as unpaid.
  return body !== null && Number(body.code) === 200;
}

function PaySheet({
  shown,
  description,
  onPay,
  onCancel,
}: {
  shown: string;
  description: string;
  onPay: () => Promise<void>;
  onCancel: () => void;
}) {
  // Set on the first press and never reset: the spinner replaces both buttons, so a payment under
  // way can be neither sent twice nor cancelled, and `pay` closes the sheet whatever the result.
  const [busy, setBusy] = useState(false);
  return (
    <View style={styles.overlay} testID="wechat-sim">
      <View style={styles.sheet}>
        <Text style={styles.heading}>模拟微信支付</Text>
        <Text style={styles.amount} testID="wechat-sim-amount">
          {shown}
        </Text>
        {description ? (
          <Text style={styles.payDescription} testID="wechat-sim-description">
            {description}
          </Text>
        ) : null}
        {busy ? (
          <ActivityIndicator accessibilityLabel="支付中" />
        ) : (
          <View style={styles.row}>
            <Button
              title="支付"
              primary
              testID="wechat-sim-pay"
              onPress={() => {
                setBusy(true);
                // Not awaited, which is fine because the `onPay` given by `pay` catches a failed
                // request and reports it through its own promise.
                void onPay();
              }}
            />
            <Button title="取消" testID="wechat-sim-cancel" onPress={onCancel} />
          </View>
        )}
      </View>
    </View>
  );
}

export function pay(request: PayRequest, display?: PayDisplay): Promise<WeChatReply> {
  const amount = display?.amount;
  // Compared with undefined, null and '' rather than by truthiness, so an amount of 0 shows as
  // "¥0". With no amount the prepay id is shown instead.
  const shown =
    amount !== undefined && amount !== null && String(amount) !== ''
      ? `¥${String(amount)}`
      : String(request?.prepayId ?? '');
  return new Promise((resolve, reject) => {
    overlay((close) => (
      <PaySheet
        shown={shown}
        description={String(display?.description ?? '')}
        onPay={async () => {
          let paid = false;
          let failure: unknown = null;
          try {
            paid = await completeSandboxPayment(String(request?.prepayId ?? ''));
          } catch (e) {
            failure = e;
          }
          close();
          // An Error thrown by the request is passed on unchanged, so callers can also get one
          // that is not a `WeChatError`. An answer other than 200 leaves `failure` null and
          // rejects with -1.
          if (paid) resolve({ errCode: 0 });
          else reject(failure instanceof Error ? failure : new WeChatError('支付失败', -1));
        }}
        onCancel={() => {
          close();
          // The code -2 lets a caller tell a cancelled payment from a failed one, which has -1.
          reject(new WeChatError('用户取消', -2));
        }}
      />
    ));
  });
}

/**
 * The sheet is 420 wide unless that exceeds 90% of the overlay: in a window 400 wide it gets 360.
 */
export const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrimDark,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 9000,
  },
  sheet: { width: 420, maxWidth: '90%', padding: 20, borderRadius: 12, backgroundColor: colors.white },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.inkStrong,
    marginBottom: 12,
    textAlign: 'center',
  },
  card: { flexDirection: 'row', padding: 10, borderRadius: 6, backgroundColor: colors.smoke },
  thumb: { width: 64, height: 64, marginRight: 10, borderRadius: 4, backgroundColor: colors.lineSoft },
  cardText: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.inkStrong },
  description: { marginTop: 4, fontSize: 13, color: colors.inkDim },
  link: { marginTop: 4, fontSize: 12, color: colors.link },
  amount: { fontSize: 28, color: colors.success, textAlign: 'center', marginVertical: 16 },
  payDescription: { fontSize: 15, color: colors.inkDim, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  button: {
    minWidth: 120,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 22,
    alignItems: 'center',
  },
  primary: { backgroundColor: colors.success },
  secondary: { backgroundColor: colors.lineFaint },
  buttonText: { fontSize: 16, color: colors.ink },
  primaryText: { color: colors.white },
});
