// Layers drawn in place: a dialog's content is in the tree only while it is visible, and the fake
// keeps the open dialogs' close requests so a test can play the phone's back button or Escape.
import { type ReactNode, useEffect } from 'react';

import type { DialogLayerProps } from '../../src/platform/layers';

const open: { onRequestClose: () => void; escapeCloses: boolean }[] = [];

export function DialogLayer({ visible, onRequestClose, escapeCloses, children }: DialogLayerProps) {
  useEffect(() => {
    if (!visible) return;
    const entry = { onRequestClose, escapeCloses };
    open.push(entry);
    return () => {
      open.splice(open.indexOf(entry), 1);
    };
  }, [visible, onRequestClose, escapeCloses]);
  return visible ? <>{children}</> : null;
}

export function ToastLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The phone's back request, to the dialog opened last. */
export function pressBack(): void {
  open[open.length - 1]?.onRequestClose();
}

/** Escape: closes only a dialog that lets Escape close it. */
export function pressEscape(): void {
  const top = open[open.length - 1];
  if (top?.escapeCloses) top.onRequestClose();
}
