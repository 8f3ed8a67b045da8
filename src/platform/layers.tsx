// Layers above the screens, on the web: each is a fixed element at the end of the page, so that a
// dialog covers whatever screen opened it and toasts stay above dialogs. The dialog layer also keeps
// keyboard focus inside the dialog while it is open and gives it back to the opener afterwards.
import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';

const DIALOG_Z = 1000;
const TOAST_Z = 2000;

function useLayerElement(zIndex: number, active: boolean): HTMLElement | null {
  const [element] = useState<HTMLElement | null>(() => {
    if (typeof document === 'undefined') return null;
    const layer = document.createElement('div');
    // Fills the page for its children, but lets taps through where it draws nothing.
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(zIndex),
      display: 'flex',
      pointerEvents: 'none',
    });
    return layer;
  });
  useLayoutEffect(() => {
    if (!active || !element) return;
    document.body.appendChild(element);
    return () => element.remove();
  }, [element, active]);
  return element;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => node.getAttribute('aria-hidden') !== 'true' && node.getClientRects().length > 0,
  );
}

function isShown(node: Element | null): node is HTMLElement {
  return node instanceof HTMLElement && node.isConnected && node.getClientRects().length > 0;
}

export interface DialogLayerProps {
  visible: boolean;
  /** The phone's back request; on the web, Escape when `escapeCloses`. */
  onRequestClose: () => void;
  escapeCloses: boolean;
  /** Phones: drawn over the screen instead of in a window of its own (see layers.native). */
  inPlace?: boolean;
  children: ReactNode;
}

export function DialogLayer({
  visible,
  onRequestClose,
  escapeCloses,
  children,
}: DialogLayerProps): ReactElement | null {
  const layer = useLayerElement(DIALOG_Z, visible);
  // Read when a key comes, so that a change of either does not restart the focus handling.
  const latest = useRef({ onRequestClose, escapeCloses });
  useEffect(() => {
    latest.current = { onRequestClose, escapeCloses };
  });

  // Taken while rendering the opening: a field in the dialog may focus itself as soon as it is added.
  const opener = useMemo(
    () => (visible && typeof document !== 'undefined' ? document.activeElement : null),
    [visible],
  );

  useEffect(() => {
    if (!layer || !visible) return;
    const first = () => focusables(layer)[0];
    if (!layer.contains(document.activeElement)) first()?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && latest.current.escapeCloses) {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onRequestClose();
        return;
      }
      if (event.key !== 'Tab') return;
      const nodes = focusables(layer);
      if (nodes.length === 0) {
        event.preventDefault();
        return;
      }
      const index = nodes.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? index <= 0
          ? nodes[nodes.length - 1]
          : nodes[index - 1]
        : index === -1 || index === nodes.length - 1
          ? nodes[0]
          : nodes[index + 1];
      event.preventDefault();
      next?.focus();
    };
    // A click or a script that moves focus behind the dialog is brought back.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !layer.contains(event.target)) first()?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      // Back to the control that opened the dialog, unless the dialog led to another screen.
      if (isShown(opener)) opener.focus({ preventScroll: true });
    };
  }, [layer, visible, opener]);

  if (!visible || !layer) return null;
  return createPortal(
    <div style={{ display: 'flex', flex: 1, pointerEvents: 'auto' }}>{children}</div>,
    layer,
  );
}

/** Toasts above every dialog. */
export function ToastLayer({ children }: { children: ReactNode }): ReactElement | null {
  const layer = useLayerElement(TOAST_Z, true);
  return layer
    ? createPortal(
        <div style={{ display: 'flex', flex: 1, position: 'relative', pointerEvents: 'none' }}>
          {children}
        </div>,
        layer,
      )
    : null;
}
