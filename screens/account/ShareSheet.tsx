// The sheet that recommends the app on WeChat, to a chat or to the timeline. It keeps no
// state: the owner opens it with `visible` and closes it from `onClose`.
import React from 'react';
import { Image, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import { Tap, webData } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { settings } from '@/app/settings';
import { show } from '@/app/toast';
import { isWXAppInstalled, shareToSession, shareToTimeline } from '@/platform/wechat';
import { frame } from './formStyles';
import { DialogFrame, GateCard, useGateEachOpening } from '@/app/components';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Both targets run through one routine: test that WeChat is installed, send the link card, and
 * call onClose only when the reply reports success. A missing app or a send that throws gives a
 * toast and leaves the sheet open. Touching the dimmed area outside the panel closes it through
 * the same onClose.
 */
export interface ShareSheetProps {
  visible: boolean;
  onClose: () => void;
}

/** The link card shared to both targets. */
export function shareMessage() {
  // Built on each call, so it uses the value content_url has at the moment of sharing. The parts
  // are joined without a separator, so content_url has to end in a slash. The one address serves
  // as both thumbnail and link target.
  const url = settings.content_url + 'logo.jpg';
  return {
    title: '皮波儿童英语',
    description: '我正在用一款很好的英语学习软件，你也来试试吧',
    thumbImage: url,
    type: 'news' as const,
    webpageUrl: url,
  };
}

/** WeChat answers success as errCode 0, as a number or as a text. */
export function isShareSuccess(reply: unknown): boolean {
  // The cast checks nothing at run time; the optional access is what copes with a null or
  // undefined reply, which counts as no success. So 0 and '0' pass, while -2 or a missing errCode
  // does not.
  const code = (reply as { errCode?: unknown } | null | undefined)?.errCode;
  return code === 0 || code === '0';
}

/**
 * The shape shared by the session and timeline senders, which lets shareWith take either one.
 */
type Share = (message: ReturnType<typeof shareMessage>) => Promise<unknown>;

async function shareWith(send: Share, onClose: () => void): Promise<void> {
  let installed = false;
  try {
    installed = Boolean(await isWXAppInstalled());
  } catch {
    // If the question itself fails, WeChat counts as not installed and the user gets the same
    // toast.
    installed = false;
  }
  if (!installed) {
    show('请安装微信');
    return;
  }
  let reply: unknown;
  try {
    reply = await send(shareMessage());
  } catch {
    show('微信分享失败');
    return;
  }
  // A reply with any other code keeps the sheet open without a toast, so the user can choose
  // again.
  if (isShareSuccess(reply)) onClose();
}

export default function ShareSheet({ visible, onClose }: ShareSheetProps) {
  // Sharing leaves the app: each opening of the sheet starts with the parental gate, drawn in
  // the sheet's own modal; a failed gate closes the sheet.
  const [passed, pass] = useGateEachOpening(visible);
  return (
    <DialogFrame visible={visible} animationType="slide" onClose={onClose} label="分享">
      {!visible ? null : !passed ? (
        <GateCard onPass={pass} onCancel={onClose} />
      ) : (
        <View style={styles.root}>
          <TouchableWithoutFeedback
            onPress={onClose}
            testID="share-close"
            accessibilityRole="button"
            accessibilityLabel="关闭分享"
          >
            <View style={styles.above} {...webData('backdrop')} />
          </TouchableWithoutFeedback>
          <View style={styles.panel} testID="share-sheet">
            <Image source={pic('images/logoOpacity0')} style={frame.dialogLogo} resizeMode="contain" />
            <View style={styles.row}>
              <Tap
                style={styles.target}
                onPress={() => void shareWith(shareToSession, onClose)}
                testID="weChat"
                accessibilityRole="button"
                accessibilityLabel="分享给微信好友"
              >
                <Image source={pic('images/weChat')} style={styles.icon} resizeMode="contain" />
                <Text style={styles.label}>微信好友</Text>
              </Tap>
              <Tap
                style={styles.target}
                onPress={() => void shareWith(shareToTimeline, onClose)}
                testID="friend"
                accessibilityRole="button"
                accessibilityLabel="分享到朋友圈"
              >
                <Image source={pic('images/friend')} style={styles.icon} resizeMode="contain" />
                <Text style={styles.label}>朋友圈</Text>
              </Tap>
            </View>
          </View>
        </View>
      )}
    </DialogFrame>
  );
}

// The panel reaches 150 units below the window's edge; its padding keeps the buttons above it.
const LOWERED = 150;

/**
 * The bottom padding is 150 + 30 = 180 units. The negative margin pushes 150 of them out of the
 * window, which leaves 30 visible under the buttons. Changing LOWERED moves both values together,
 * so that gap stays the same.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  above: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  panel: {
    width: scaleSize(900),
    marginBottom: -scaleSize(LOWERED),
    paddingBottom: scaleSize(LOWERED + 30),
    backgroundColor: colors.divider,
    borderTopLeftRadius: scaleSize(30),
    borderTopRightRadius: scaleSize(30),
    alignItems: 'center',
  },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  target: { alignItems: 'center' },
  icon: { width: scaleSize(260), height: scaleSize(260) },
  label: { fontSize: readableText(font.lead), color: colors.ink, marginTop: scaleSize(10) },
}));
