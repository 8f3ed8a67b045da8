// Everything the app loads after the first paint up to Login, behind this one module.
// The web export's granular chunking (app.json) groups modules by the import() targets that need them
// and fetches a group with the first of those, so what this part shares with the later chunks (the
// shift's screens, the socket client) still comes no earlier than this part.
//
// Its modules start in steps, each in a task of its own, rather than all in the task that ran the
// chunk: a phone's main thread is never held long, and the chunk's own run stays short.
/* eslint-disable @typescript-eslint/no-require-imports -- a require here runs its modules when called */
import type * as ConfigModule from '../api/config';
import type { BackgroundHandling } from '../services/notifications/register';
import type * as AppContentModule from './AppContent';
import { loadShift } from './shiftScreen';

const STEPS: readonly (() => unknown)[] = [
  () => require('./libraries/animated'),
  () => require('./libraries/navigation'),
  () => require('./libraries/state'),
  () => require('../platform/iconFont').loadIconFont(),
  () => require('../i18n/i18n'),
  () => require('../store/store'),
  () => require('../services/socket/SocketProvider'),
  () => require('./AppNavigator'),
];

/** How long after the app's content is in its service worker is registered. */
const SERVICE_WORKER_AFTER_MS = 3000;

let stepsRun = 0;

/** Runs the next step not yet run; false when none is left. */
function runNextStep(): boolean {
  const step = STEPS[stepsRun];
  if (!step) return false;
  stepsRun += 1;
  step();
  return true;
}

/**
 * The background handlers, for a message that arrives with no screen shown: all of this part at once
 * (the store, the texts in the device's language), as the handlers need it.
 */
export async function background(): Promise<BackgroundHandling> {
  while (runNextStep());
  require('./AppContent');
  return loadShift();
}

/** The owner of background positions, for fixes the platform delivers with no screen shown. */
export async function backgroundPositions() {
  while (runNextStep());
  require('./AppContent');
  return (await loadShift()).backgroundLocation;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs the steps, each in its own task, and gives the app's content. */
export async function startContent(): Promise<typeof AppContentModule.AppContent> {
  // Asked while the steps run: the placeholder picture and the maps address are in before any screen
  // that uses them.
  void (require('../api/config') as typeof ConfigModule).loadRuntimeSettings();
  // Not in the task that ran the chunk either: each step, and the content after them, waits its turn.
  for (;;) {
    await nextTask();
    if (!runNextStep()) break;
  }
  const content = (require('./AppContent') as typeof AppContentModule).AppContent;
  // On the web the build is kept for starts without a network once the app itself is in and the
  // start's own downloads are done (the splash's wait, Login and the shift's chunk), when idle.
  require('../platform/idle').whenIdle(
    () => require('../platform/serviceWorker').registerServiceWorker(),
    SERVICE_WORKER_AFTER_MS,
  );
  return content;
}
