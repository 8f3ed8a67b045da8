// On phones a dialog is a native modal window: it covers the screen, the system keeps the screen
// reader inside it, and the back request closes it.
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import type * as Web from './layers';

export function DialogLayer({ visible, onRequestClose, children }: Web.DialogLayerProps) {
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
