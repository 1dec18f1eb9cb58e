// The dialog behind "注销账号": it says what deleting the account removes and what the school
// keeps, and asks for the password again before anything is sent.
import React, { useState } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';

import { MIN_TOUCH } from '@/app/controls';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { show } from '@/app/toast';
import { DialogFrame, GateCard, useGateEachOpening } from '@/app/components';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Each line is drawn as its own Text with the line itself as its React key, so no two entries may
 * be the same. The order here is the order on screen: the warning first, then the "·" points, then
 * the note about registering again.
 */
export const DELETE_ACCOUNT_TEXT = [
  '注销后账号将被永久删除，无法恢复：',
  '· 手机号、孩子的名字、登录密码、收货地址、消息和给老师的留言会被删除；',
  '· 剩余课时和积分作废，还没上的预约课程会被取消；',
  '· 购买订单、礼物兑换和积分记录依法保留，但不再含有您的任何个人信息。',
  '注销后，这个手机号可以重新注册。',
];

/**
 * The parent owns `visible`: this dialog never hides itself, so after a deletion that went through
 * the parent has to set it to false. `onCancel` is reached from the form's 取消 button, from the
 * gate card and from the frame's own close.
 */
export interface DeleteAccountDialogProps {
  visible: boolean;
  onCancel: () => void;
  /** Sends the deletion; resolves to whether it went through (the dialog stays open if not). */
  onConfirm: (password: string) => Promise<boolean>;
}

/**
 * What is drawn goes through three stages: nothing while hidden, the gate until `passed`, then the
 * form.
 */
export default function DeleteAccountDialog({ visible, onCancel, onConfirm }: DeleteAccountDialogProps) {
  // Kept in the component and not in the form below, so it outlives the form when `visible` turns
  // false. That is why both ways out, cancelling and a successful deletion, have to empty it by
  // hand.
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Each opening starts with the parental gate, drawn in this dialog's modal; a failed gate
  // closes the dialog before anything is typed or sent.
  const [passed, pass] = useGateEachOpening(visible);

  // A dialog opened again starts empty: a password typed earlier is not kept on screen.
  const cancel = () => {
    setPassword('');
    onCancel();
  };

  // With an empty field only the toast appears and `busy` stays false, so the button remains
  // usable. With text in it, the button is locked, the parent sends the deletion, and the answer
  // decides whether the field is emptied.
  const confirm = async () => {
    if (busy) return;
    // Only emptiness is tested here; the text is neither trimmed nor measured, so a password made
    // of spaces is passed on as typed.
    if (!password) {
      show('请输入登录密码');
      return;
    }
    setBusy(true);
    try {
      // On false the typed password stays in the field, so the user can correct it and press
      // again.
      if (await onConfirm(password)) setPassword('');
    } finally {
      // In `finally`, so a rejected promise unlocks the button just as true and false do;
      // otherwise the dialog would stay dimmed and refuse another try.
      setBusy(false);
    }
  };

  return (
    <DialogFrame visible={visible} animationType="fade" onClose={cancel} label="注销账号">
      {!visible ? null : !passed ? (
        <GateCard onPass={pass} onCancel={cancel} />
      ) : (
        <View style={styles.backdrop}>
          <View style={styles.card} testID="delete-account-dialog">
            <Text style={styles.title}>注销账号</Text>
            {DELETE_ACCOUNT_TEXT.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
            <TextInput
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder="请输入登录密码以确认注销"
              placeholderTextColor={colors.placeholder}
              secureTextEntry
              maxLength={20}
              autoCapitalize="none"
              testID="delete-account-password"
              aria-label="登录密码"
            />
            <View style={styles.bar}>
              <TouchableOpacity
                style={styles.button}
                onPress={cancel}
                testID="delete-account-cancel"
                accessibilityRole="button"
              >
                <Text style={styles.cancel}>取消</Text>
              </TouchableOpacity>
              <TouchableOpacity
                style={[styles.button, styles.danger, busy && styles.busy]}
                onPress={() => void confirm()}
                disabled={busy}
                testID="delete-account-confirm"
                accessibilityRole="button"
                accessibilityState={{ disabled: busy, busy }}
              >
                <Text style={styles.confirm}>确认注销</Text>
              </TouchableOpacity>
            </View>
          </View>
        </View>
      )}
    </DialogFrame>
  );
}

/**
 * The button's height and the input's minimum height are held at MIN_TOUCH or more, so they stay
 * tappable where scaling makes the design's sizes small. The line height is taken from the same
 * `readableText` result as the font: a 20 point text gets 32 points per line, and the two grow
 * together.
 */
const styles = scaledSheet(() => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrimDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: scaleSize(1500),
    maxWidth: '94%',
    backgroundColor: colors.white,
    borderRadius: scaleSize(30),
    paddingHorizontal: scaleSize(60),
    paddingVertical: scaleSize(30),
  },
  title: {
    fontSize: readableText(font.subtitle),
    fontWeight: 'bold',
    color: colors.ink,
    textAlign: 'center',
    marginBottom: scaleSize(16),
  },
  line: {
    fontSize: readableText(font.small),
    color: colors.inkSoft,
    lineHeight: readableText(font.small) * 1.6,
  },
  input: {
    minHeight: MIN_TOUCH,
    marginTop: scaleSize(20),
    borderWidth: 1,
    borderColor: colors.lineCool,
    borderRadius: scaleSize(16),
    paddingHorizontal: scaleSize(24),
    paddingVertical: scaleSize(14),
    fontSize: readableText(font.body),
    color: colors.ink,
  },
  bar: { flexDirection: 'row', justifyContent: 'center', marginTop: scaleSize(24) },
  button: {
    width: scaleSize(400),
    height: Math.max(scaleSize(90), MIN_TOUCH),
    borderRadius: scaleSize(45),
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: scaleSize(30),
    backgroundColor: colors.panelBlue,
  },
  danger: { backgroundColor: colors.destroy },
  busy: { opacity: 0.6 },
  cancel: { fontSize: readableText(font.body), color: colors.inkDim },
  confirm: { fontSize: readableText(font.body), color: colors.white, fontWeight: 'bold' },
}));
