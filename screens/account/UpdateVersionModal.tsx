// The dialog that offers a newer version of the app. A tap anywhere outside its two buttons
// and the system back key close it.
import React from 'react';
import { Image, Text, TouchableWithoutFeedback, View } from 'react-native';

import { Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize, setSpText } from '@/app/scale';
import { readableText } from '@/app/fit';
import { frame } from './formStyles';
import { DialogFrame, useParentalGate } from '@/app/components';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * The owner holds the open state: nothing in the dialog hides it, so `visible` has to turn false
 * in answer to one of the callbacks. An accepted confirm leaves it showing until then.
 */
export interface UpdateVersionModalProps {
  visible: boolean;
  /**
   * Shown straight after a fixed "V", so it comes without one: "1.0.10" gives "新版本更新V1.0.10".
   */
  version: string;
  /**
   * One entry for each line under the 更新内容 heading. An empty array leaves the heading alone with
   * nothing below it.
   */
  content: string[];
  onCancel: () => void;
  /**
   * Reached only through the parental gate, while `onCancel` and `onClose` run at once.
   */
  onConfirm: () => void;
  onClose: () => void;
}

export default function UpdateVersionModal(props: UpdateVersionModalProps) {
  const { visible, version, content, onCancel, onConfirm, onClose } = props;
  // The download address leaves the app: a grown-up opens it. The gate is drawn inside this
  // dialog's modal.
  const parent = useParentalGate({ inside: true });
  // The frame's close request has two meanings. While the gate is asking it cancels the question
  // and the dialog stays; otherwise it closes the dialog. The backdrop's own press goes straight
  // to `onClose`. The card lies inside that touchable and handles no press itself, so a tap on the
  // title or the text closes the dialog too, whereas the two buttons take their own presses.
  return (
    <DialogFrame
      visible={visible}
      animationType="fade"
      onClose={parent.asking ? parent.cancel : onClose}
      label="版本更新"
    >
      <TouchableWithoutFeedback
        onPress={onClose}
        testID="update-backdrop"
        accessibilityRole="button"
        accessibilityLabel="关闭更新提示"
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog} testID="update-dialog">
            <View style={styles.card}>
              <Image source={pic('images/logoOpacity0')} style={frame.dialogLogo} resizeMode="contain" />
              <Text style={styles.title}>{'新版本更新V' + version}</Text>
              <Text style={styles.label}>更新内容</Text>
              {content.map((line, i) => (
                <Text key={i} style={styles.line}>
                  {line}
                </Text>
              ))}
            </View>
            <View style={styles.bar}>
              <Tap style={styles.half} onPress={onCancel} testID="update-cancel" accessibilityRole="button">
                <Text style={styles.cancel}>取消</Text>
              </Tap>
              <View style={styles.divider} />
              <Tap
                style={styles.half}
                onPress={() => parent.guard(onConfirm)}
                testID="update-confirm"
                accessibilityRole="button"
              >
                <Text style={styles.confirm}>确定</Text>
              </Tap>
            </View>
          </View>
        </View>
      </TouchableWithoutFeedback>
      {parent.gate}
    </DialogFrame>
  );
}

/**
 * Shared by the dialog and its button bar, so that the bar ends flush with the card above it. It
 * is in design units and goes through `scaleSize` before use.
 */
const WIDTH = 1300;

/**
 * Card and bar form one panel: the card rounds the top corners by 30 and the bar the bottom ones
 * by the same amount, so change them together. The bar hides its overflow to keep the buttons
 * inside its rounded corners. A text line's font size and line height come from different helpers,
 * so a change to one needs a look at the other.
 */
const styles = scaledSheet(() => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: scaleSize(WIDTH), marginTop: scaleSize(150) },
  card: {
    backgroundColor: colors.white,
    borderTopLeftRadius: scaleSize(30),
    borderTopRightRadius: scaleSize(30),
    alignItems: 'center',
    paddingBottom: scaleSize(40),
  },
  title: {
    fontSize: readableText(font.title),
    fontWeight: 'bold',
    color: colors.coral,
    marginVertical: scaleSize(20),
  },
  label: {
    alignSelf: 'stretch',
    marginLeft: scaleSize(100),
    fontSize: readableText(font.subtitle),
    fontWeight: 'bold',
    color: colors.ink,
    textAlign: 'left',
    marginBottom: scaleSize(10),
  },
  line: {
    alignSelf: 'stretch',
    marginHorizontal: scaleSize(100),
    fontSize: readableText(font.bodyPlus),
    color: colors.inkDim,
    textAlign: 'left',
    lineHeight: setSpText(22),
  },
  bar: {
    width: scaleSize(WIDTH),
    height: scaleSize(200),
    flexDirection: 'row',
    backgroundColor: colors.lineSoft,
    borderBottomLeftRadius: scaleSize(30),
    borderBottomRightRadius: scaleSize(30),
    overflow: 'hidden',
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, backgroundColor: colors.white },
  cancel: { fontSize: readableText(font.subtitle), color: colors.ink },
  confirm: { fontSize: readableText(font.subtitle), color: colors.warning },
}));
