// Fake root registration: records what the entry point registers instead of starting a view.
import type { ComponentType } from 'react';

export const registered: { appName: string; component: ComponentType }[] = [];

export function registerRoot(appName: string, component: ComponentType): void {
  registered.push({ appName, component });
}
