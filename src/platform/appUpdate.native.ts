// Phones: a new build comes from the store, so its page is opened.
import { Linking, Platform } from 'react-native';

import type * as Web from './appUpdate';

export async function loadUpdate(links: Web.StoreLinks): Promise<void> {
  const url = Platform.OS === 'ios' ? links.ios : links.android;
  if (url) await Linking.openURL(url);
}

export default { loadUpdate } satisfies Omit<typeof Web, 'StoreLinks'>;
