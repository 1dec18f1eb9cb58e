// The modal a dialog or sheet opens in.
import React from 'react';
import { Modal } from 'react-native';

import { ToastLayer } from '@/app/ToastLayer';

/** A see-through modal in either orientation; the system back key calls `onClose`. */
export function DialogFrame({
  visible,
  animationType,
  onClose,
  children,
  label,
}: {
  visible: boolean;
  /** What a screen reader calls the dialog. */
  label?: string;
  animationType: 'slide' | 'fade';
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <Modal
      aria-label={label}
      visible={visible}
      transparent
      animationType={animationType}
      supportedOrientations={['landscape', 'portrait']}
      onRequestClose={onClose}
    >
      {children}
      <ToastLayer />
    </Modal>
  );
}
