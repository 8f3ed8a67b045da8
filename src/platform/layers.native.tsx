// On phones a dialog is a native modal window: it covers the screen, the system keeps the screen
// reader inside it, and the back request closes it. A dialog drawn in place instead stays under the
// app's toasts (a modal window would cover them); its caller draws it last, at the screen's root.
import { type ReactNode, useEffect } from 'react';
import { BackHandler, Modal, StyleSheet, View } from 'react-native';

import type * as Web from './layers';

function InPlace({ onRequestClose, children }: { onRequestClose: () => void; children: ReactNode }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onRequestClose();
      return true;
    });
    return () => subscription.remove();
  }, [onRequestClose]);
  return <View style={StyleSheet.absoluteFill}>{children}</View>;
}

export function DialogLayer({ visible, onRequestClose, inPlace, children }: Web.DialogLayerProps) {
  if (inPlace) return visible ? <InPlace onRequestClose={onRequestClose}>{children}</InPlace> : null;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}

/** Toasts are mounted last in the app and draw above the screens as they are. */
export function ToastLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export default { DialogLayer, ToastLayer } satisfies typeof Web;
