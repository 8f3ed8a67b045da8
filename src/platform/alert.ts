// Alert dialogs. React Native's Alert does nothing in the browser, so the web uses the browser's own
// dialogs: one button is an alert, a Cancel beside another button a confirm.
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export function showAlert(title: string, message?: string, buttons: AlertButton[] = []): void {
  const body = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const main = buttons.find((button) => button !== cancel);
  if (cancel && main) {
    (window.confirm(body) ? main : cancel).onPress?.();
    return;
  }
  window.alert(body);
  (main ?? cancel)?.onPress?.();
}
