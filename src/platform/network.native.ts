import NetInfo from '@react-native-community/netinfo';

import type * as Web from './network';

export type { NetworkListener } from './network';

// Whether our own backend answers is the connectivity service's business; the library's reachability
// probe would only ask a third party's server the same question.
NetInfo.configure({ reachabilityShouldRun: () => false });

let online = true;
// Primed at load: the first change event may take a while to come.
void NetInfo.fetch().then(
  (state) => {
    online = state.isConnected !== false;
  },
  () => {},
);

export function isDeviceOnline(): boolean {
  return online;
}

export function watchNetwork(listener: Web.NetworkListener): () => void {
  return NetInfo.addEventListener((state) => {
    const next = state.isConnected !== false;
    if (next === online) return;
    online = next;
    listener(next);
  });
}

export default { isDeviceOnline, watchNetwork } satisfies typeof Web;
