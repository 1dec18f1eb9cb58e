// The parental gate: before a purchase, a share to WeChat, a link out of the app or the
// account's deletion, a grown-up taps the digits the gate spells in Chinese words. A new
// challenge each time it opens; a wrong digit closes it, and the action does not happen.
import React, { useCallback, useRef, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { MIN_TOUCH } from '@/app/controls';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';
import { DialogFrame } from './DialogFrame';
import { challengeWords, GATE_LENGTH, judgeTap, newChallenge } from './parentalGate';

export interface GateProps {
  onPass: () => void;
  onCancel: () => void;
}

const ROWS = [
  [1, 2, 3, 4, 5],
  [6, 7, 8, 9, 0],
];

/**
 * The gate drawn over whatever holds it: a dimmed layer with the card. A sheet or dialog that is
 * itself a modal draws it inside, so no second modal opens over the first.
 */
export function GateCard({ onPass, onCancel }: GateProps) {
  // Drawn afresh for each opening, so each opening has its own digits.
  const [digits] = useState(() => newChallenge());
  const [tapped, setTapped] = useState(0);
  const done = useRef(false);

  const tap = (digit: number) => {
    if (done.current) return;
    const step = judgeTap(digits, tapped, digit);
    if (step === 'next') return setTapped(tapped + 1);
    done.current = true;
    if (step === 'passed') onPass();
    else onCancel();
  };

  return (
    <View style={styles.backdrop}>
      <View style={styles.card} testID="parental-gate" role="dialog" aria-label="家长验证">
        <Text style={styles.title}>家长验证</Text>
        <Text style={styles.hint}>请家长按顺序点出下面的数字</Text>
        <Text style={styles.prompt} testID="parental-gate-prompt">
          {challengeWords(digits)}
        </Text>
        <View style={styles.dots}>
          {Array.from({ length: GATE_LENGTH }, (_, i) => (
            <View key={i} style={[styles.dot, i < tapped && styles.dotOn]} />
          ))}
        </View>
        {ROWS.map((row) => (
          <View key={row.join('')} style={styles.row}>
            {row.map((d) => (
              <TouchableOpacity
                key={d}
                style={styles.digit}
                onPress={() => tap(d)}
                testID={`gate-choice-${d}`}
                accessibilityRole="button"
                accessibilityLabel={String(d)}
              >
                <Text style={styles.digitText}>{d}</Text>
              </TouchableOpacity>
            ))}
          </View>
        ))}
        <TouchableOpacity
          style={styles.cancel}
          onPress={() => {
            done.current = true;
            onCancel();
          }}
          testID="parental-gate-cancel"
          accessibilityRole="button"
        >
          <Text style={styles.cancelText}>取消</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/** The gate in a modal of its own, for a screen that has none open. */
export function ParentalGate({ visible, onPass, onCancel }: GateProps & { visible: boolean }) {
  return (
    <DialogFrame visible={visible} animationType="fade" onClose={onCancel} label="家长验证">
      {visible ? <GateCard onPass={onPass} onCancel={onCancel} /> : null}
    </DialogFrame>
  );
}

/**
 * `guard(action)` opens the gate and runs `action` once it is passed; `gate` is the element to
 * draw (its own modal, or with `inside` just the card for a modal that is already open).
 * A pass opens the way for that one action only.
 */
export function useParentalGate({ inside = false }: { inside?: boolean } = {}) {
  const [pending, setPending] = useState<(() => void) | null>(null);
  const guard = useCallback((action: () => void) => setPending(() => action), []);
  const pass = () => {
    const action = pending;
    setPending(null);
    action?.();
  };
  const cancel = () => setPending(null);
  const gate = inside ? (
    pending ? (
      <GateCard onPass={pass} onCancel={cancel} />
    ) : null
  ) : (
    <ParentalGate visible={pending !== null} onPass={pass} onCancel={cancel} />
  );
  return { guard, gate, cancel, asking: pending !== null };
}

/**
 * For a sheet or dialog that opens behind the gate: whether the gate has been passed for this
 * opening, and the function that passes it. Closing forgets the pass.
 */
export function useGateEachOpening(visible: boolean): [boolean, () => void] {
  const [passed, setPassed] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) setPassed(false);
  }
  return [passed, useCallback(() => setPassed(true), [])];
}

const styles = scaledSheet(() => {
  const button = Math.max(scaleSize(150), MIN_TOUCH);
  return {
    backdrop: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colors.scrimDeep,
      alignItems: 'center',
      justifyContent: 'center',
    },
    card: {
      width: scaleSize(1300),
      maxWidth: '94%',
      maxHeight: '96%',
      backgroundColor: colors.white,
      borderRadius: scaleSize(30),
      paddingHorizontal: scaleSize(50),
      paddingVertical: scaleSize(24),
      alignItems: 'center',
    },
    title: { fontSize: readableText(font.subtitle), fontWeight: 'bold', color: colors.ink },
    hint: { fontSize: readableText(font.small), color: colors.muted, marginTop: scaleSize(6) },
    prompt: {
      fontSize: readableText(font.heading),
      fontWeight: 'bold',
      color: colors.brand,
      letterSpacing: 4,
      marginTop: scaleSize(8),
    },
    dots: { flexDirection: 'row', marginVertical: scaleSize(12) },
    dot: {
      width: scaleSize(30),
      height: scaleSize(30),
      borderRadius: scaleSize(15),
      marginHorizontal: scaleSize(12),
      borderWidth: 1,
      borderColor: colors.lineStrong,
    },
    dotOn: { backgroundColor: colors.brand, borderColor: colors.brand },
    row: { flexDirection: 'row', justifyContent: 'center' },
    digit: {
      width: button,
      height: button,
      borderRadius: button / 2,
      margin: scaleSize(10),
      backgroundColor: colors.panelBlue,
      alignItems: 'center',
      justifyContent: 'center',
    },
    digitText: { fontSize: readableText(font.title), color: colors.ink, fontWeight: 'bold' },
    cancel: {
      minWidth: scaleSize(300),
      minHeight: MIN_TOUCH,
      marginTop: scaleSize(10),
      alignItems: 'center',
      justifyContent: 'center',
    },
    cancelText: { fontSize: readableText(font.body), color: colors.inkDim },
  };
});
