// Phones: the native host starts the root view by its registered name.
import 'expo';

import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import type * as Web from './registerRoot';

export function registerRoot(appName: string, component: ComponentType): void {
  AppRegistry.registerComponent(appName, () => component);
}

export default { registerRoot } satisfies typeof Web;
