// Fake alert dialogs: every alert is recorded, and a test presses one of its buttons by text.
import type { AlertButton } from '../../src/platform/alert';

export type { AlertButton } from '../../src/platform/alert';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

export const alerts: ShownAlert[] = [];

export function resetAlerts(): void {
  alerts.length = 0;
}

export function showAlert(title: string, message: string, buttons: AlertButton[] = []): void {
  alerts.push({ title, message, buttons });
}

/** Presses the button with this text on the last alert shown. */
export function pressAlertButton(text: string): void {
  const last = alerts[alerts.length - 1];
  const button = last?.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No alert button "${text}"`);
  button.onPress?.();
}
