// The one way to show a toast, from a screen, a service or the navigation's sign-out: a thin channel to
// the toast library that ToastHost (components/) draws.
import Toast from 'react-native-toast-message';

export type ToastType = 'success' | 'error' | 'info' | 'warning';

export interface ToastOptions {
  type: ToastType;
  title?: string;
  message?: string;
  /** Milliseconds; the toast host's default when absent. */
  visibilityTime?: number;
  /** Default "top"; a caller may ask for the host's default place with "bottom". */
  position?: 'top' | 'bottom';
  onHide?: () => void;
}

/** Every outcome the driver sees as a toast goes through here. */
export function showToast({
  type,
  title,
  message,
  visibilityTime,
  position = 'top',
  onHide,
}: ToastOptions): void {
  Toast.show({ type, text1: title, text2: message, position, visibilityTime, onHide });
}
