import { StatusBar } from 'react-native';

import type * as Web from './statusBar';

// Android draws edge to edge, as iOS does: the band shows through the bar (which has no background
// of its own any more), so only the bar's text colour is set.
export function paintStatusBar(content: 'light-content' | 'dark-content', _background: string): void {
  StatusBar.setBarStyle(content);
}

export default { paintStatusBar } satisfies typeof Web;
