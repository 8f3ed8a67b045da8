import { Platform, StatusBar } from 'react-native';

import type * as Web from './statusBar';

// iOS draws the bar over the screen, so only its text colour is set; Android also has a background.
export function paintStatusBar(content: 'light-content' | 'dark-content', background: string): void {
  StatusBar.setBarStyle(content);
  if (Platform.OS === 'android') StatusBar.setBackgroundColor(background);
}

export default { paintStatusBar } satisfies typeof Web;
