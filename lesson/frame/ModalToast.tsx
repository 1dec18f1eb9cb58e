/*
 * Shows a short text in a transparent modal that its owner opens by calling `show` instead of
 * passing props. The handle reaches the owner through `onRef` or `ref`, and both give the same
 * object. A call stores the text, makes the modal visible and starts a timer that hides it;
 * unmounting cancels the timers still pending.
 */
import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Modal, Text, View } from 'react-native';

import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

export const MODAL_TOAST_MS = 1500;

export interface ModalToastHandle {
  show(text: string): void;
}

export interface ModalToastProps {
  /** Receives the toast at mount so its owner can call `show`. */
  onRef?: (toast: ModalToastHandle) => void;
  ref?: Ref<ModalToastHandle>;
}

/** An exercise's own toast: a black box near the bottom, closed 1.5 s after each `show`. */
export default function ModalToast({ onRef, ref }: ModalToastProps) {
  const [visible, setVisible] = useState(false);
  const [modalTxt, setModalTxt] = useState('');
  // Kept in a ref because adding or removing a timer must not cause a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const show = useCallback((text: string) => {
    // Null or undefined becomes an empty string, so the box still opens, without text.
    setModalTxt(String(text ?? ''));
    setVisible(true);
    // Every call schedules its own closing.
    const t = setTimeout(() => {
      timers.current.delete(t);
      setVisible(false);
    }, MODAL_TOAST_MS);
    timers.current.add(t);
  }, []);

  // `show` has no dependencies, so this object stays the same across renders and the one handed
  // over at mount keeps working.
  const handle = useMemo<ModalToastHandle>(() => ({ show }), [show]);
  useImperativeHandle(ref, () => handle, [handle]);

  useEffect(() => {
    onRef?.(handle);
    // The set is changed in place and never replaced, so the cleanup also sees timers added after
    // mount.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
    // The owner is told once, at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Modal
      aria-label="提示"
      visible={visible}
      transparent
      animationType="none"
      supportedOrientations={['landscape', 'portrait']}
    >
      <View style={styles.backdrop} pointerEvents="box-none">
        <View style={styles.box} testID="modal-toast">
          <Text style={styles.text}>{modalTxt}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = scaledSheet(() => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: 'transparent' },
  box: {
    backgroundColor: colors.black,
    borderRadius: 8,
    paddingHorizontal: scaleSize(40),
    paddingVertical: scaleSize(30),
    marginBottom: scaleSize(100),
  },
  text: { color: colors.white, fontSize: readableSize(fontLength.body) },
}));
