// Web: register the root view and run it into the page's root element.
import 'expo';

import type { ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

export function registerRoot(appName: string, component: ComponentType): void {
  AppRegistry.registerComponent(appName, () => component);
  if (typeof document === 'undefined') return;
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with id "root" to run the app in');
  // react-native-web runs into the element itself, where phones take a native view's number. It runs
  // in the next task, so that the one that ran the first bundle stays short on a slow phone.
  setTimeout(() => {
    AppRegistry.runApplication(appName, { initialProps: {}, rootTag: rootTag as unknown as RootTag });
  }, 0);
}
