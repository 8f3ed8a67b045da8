// The demo: one approved driver with a known number, a one-time sign-in link for the browser, and
// a gentle city around them.
import { type Backend } from '../backend';
import { type SimulateOptions } from './options';
import { makeWorking, signInWithCode } from './simDriver';

export const DEMO_MOBILE = '9000000001';

export const DEMO_OPTIONS: SimulateOptions = {
  drivers: 4,
  ordersPerMinute: 4,
  durationMs: 4 * 3_600_000,
  seed: 'demo',
  driver: DEMO_MOBILE,
  autopilot: true,
  // Kitchens and trips of seconds, so that a first offer comes within half a minute.
  speed: 2,
  // The simulated drivers take batches; the demo driver gets single offers.
  batching: true,
};

/** Makes the demo driver (or finds it) and approves it; the session used for that is closed again. */
export async function prepareDemoDriver(backend: Backend, mobileNumber = DEMO_MOBILE): Promise<void> {
  const { token, driver } = await signInWithCode(backend, mobileNumber);
  await makeWorking(backend, token, driver, 'Demo Driver');
  await backend.driver('POST', '/logout', token);
}

/** A link that signs the browser in once: the code rides in the fragment, which no request carries. */
export async function signInLink(backend: Backend, origin: string, mobileNumber: string) {
  const { data } = await backend.admin('POST', `/sign-in/${mobileNumber}/code`);
  return {
    link: `${origin.replace(/\/$/, '')}/#sign-in=${data.code as string}`,
    expiresAt: data.expiresAt as string,
  };
}
