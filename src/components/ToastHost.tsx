import Toast, {
  BaseToast,
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

// Messages such as the server's own texts run to two or three lines; don't cut them at one.
const lines = { text1NumberOfLines: 2, text2NumberOfLines: 3 };

// The host only knows success, error and info by itself; a warning toast would throw while drawing.
const toastConfig: ToastConfig = {
  success: (props: ToastConfigParams<unknown>) => <SuccessToast {...props} {...lines} />,
  error: (props: ToastConfigParams<unknown>) => <ErrorToast {...props} {...lines} />,
  info: (props: ToastConfigParams<unknown>) => <InfoToast {...props} {...lines} />,
  warning: (props: ToastConfigParams<unknown>) => (
    <BaseToast {...props} {...lines} style={{ borderLeftColor: '#FFC107' }} />
  ),
};

/** The app's one toast host; mounted last so toasts draw above every screen. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}
