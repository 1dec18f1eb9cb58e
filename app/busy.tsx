// One action per tap: a control that starts a request which changes something (a booking, a
// payment, a refund, an exchange, a password change, a registration) ignores further taps
// until that request has ended — by its reply or by a transport failure — and shows that it is
// busy meanwhile.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './theme';

export interface Busy {
  /** A request of this control is in flight. */
  busy: boolean;
  /**
   * Runs `work` unless one is still running (then nothing happens and false is returned). The
   * control is free again when what `work` returns has settled.
   */
  run(work: () => unknown): boolean;
}

export function useBusy(): Busy {
  // The ref answers a second tap that arrives before React has drawn the busy state.
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((work: () => unknown) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    let result: unknown;
    try {
      result = work();
    } catch (e) {
      done();
      throw e;
    }
    Promise.resolve(result).then(done, done);
    return true;
  }, []);
  return { busy, run };
}

/** Props for a touchable while it is busy: it takes no taps, looks dimmed and says so. */
export function busyProps(busy: boolean) {
  return {
    disabled: busy,
    accessibilityState: { busy, disabled: busy },
    'aria-busy': busy,
    style: busy ? styles.dimmed : undefined,
  } as const;
}

/** A spinner laid over the control while it is busy; it takes no room of its own. */
export function BusyMark({ busy, testID }: { busy: boolean; testID?: string }) {
  if (!busy) return null;
  return (
    <View style={styles.mark} pointerEvents="none" testID={testID}>
      <ActivityIndicator color={colors.muted} accessibilityLabel="处理中" />
    </View>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.5 },
  mark: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
