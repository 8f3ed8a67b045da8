/*
 * Shows alerts through React Native's Alert; an empty button list becomes undefined, giving the
 * default OK button.
 */
import { Alert } from 'react-native';

import type * as Web from './alert';

export function showAlert(title: string, message?: string, buttons: Web.AlertButton[] = []): void {
  Alert.alert(title, message, buttons.length > 0 ? buttons : undefined);
}

export default { showAlert } satisfies typeof Web;
