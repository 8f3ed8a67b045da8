// Fake alert dialogs: every alert shown is kept, open, until a test presses one of its buttons.
import { type AlertButton } from '../../src/platform/alert';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: string[];
}

const open: { alert: ShownAlert; buttons: AlertButton[] }[] = [];
export const shownAlerts: ShownAlert[] = [];

export function showAlert(title: string, message?: string, buttons: AlertButton[] = []): void {
  const alert = { title, message, buttons: buttons.map((b) => b.text) };
  shownAlerts.push(alert);
  open.push({ alert, buttons });
}

/** Presses a button of the oldest open alert (its only one when no text is given) and closes it. */
export function pressAlertButton(text?: string): void {
  const current = open.shift();
  if (!current) throw new Error('No alert is open');
  const button = text === undefined ? current.buttons[0] : current.buttons.find((b) => b.text === text);
  if (text !== undefined && !button) {
    throw new Error(`The alert "${current.alert.title}" has no button "${text}"`);
  }
  button?.onPress?.();
}

export function resetAlerts(): void {
  open.length = 0;
  shownAlerts.length = 0;
}
