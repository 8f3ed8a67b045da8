/*
 * Passes each address and the settings request straight to React Native's Linking, so a rejection
 * there reaches the caller as a rejected promise.
 */
import { Linking } from 'react-native';

import type * as Web from './linking';

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

export const canOpenSettings = true;

export function openSettings(): Promise<void> {
  return Linking.openSettings();
}

export default { canOpenURL, openURL, openSettings, canOpenSettings } satisfies typeof Web;
