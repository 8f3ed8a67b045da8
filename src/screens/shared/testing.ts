// Setup shared by the onboarding screen tests: fake timers, a store holding a session, image picks and
// the text parts of a multipart request.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { queuePick } from '../../../test/fakes/imagePicker';
import { type AuthState, initialAuthState } from '../../store/authSlice';
import { makeStore } from '../../store/store';

/** Fake timers in every test of the file, real ones again after each. */
export function withFakeTimersInEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Runs timers and lets the promises they start settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** An answer that stays pending until `answer` is called, to see what shows while a request runs. */
export function held<T>(): { promise: Promise<T>; answer: (value: T) => Promise<void> } {
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, answer: async (value) => await act(async () => settle(value)) };
}

/** A fresh store whose session holds the given values; signed in exactly when a token is given. */
export function sessionStore(auth: Partial<AuthState> & Pick<AuthState, 'token'>) {
  return makeStore({ auth: { ...initialAuthState, isAuthenticated: auth.token !== null, ...auth } });
}

/** Picks an image of an accepted size from the gallery for the slot whose button has this test id. */
export async function pickImage(slot: string, uri: string): Promise<void> {
  queuePick({ uri, fileSize: 50_000 });
  await fireEvent.press(screen.getByTestId(slot));
  await fireEvent.press(screen.getByTestId('image-modal-gallery'));
  await advance(0);
}

/** Text parts, by name, of the form data handed as second argument in the mock's last call. */
export function sentText(upload: jest.Mock | jest.MockedFunction<(...args: never[]) => unknown>) {
  const form = upload.mock.calls.at(-1)?.[1] as unknown as { _parts?: [string, unknown][] };
  const parts: [string, unknown][] =
    form instanceof FormData
      ? Array.from((form as unknown as { entries(): Iterable<[string, unknown]> }).entries())
      : (form._parts ?? []);
  return Object.fromEntries(parts.filter(([, value]) => typeof value === 'string')) as Record<string, string>;
}

/** Presses the element and lets what the press starts settle. */
export async function pressAndSettle(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await advance(0);
}

/** Pulls the list with this test id down, as a driver refreshing it would. */
export async function pullToRefresh(testID: string): Promise<void> {
  const list = screen.getByTestId(testID);
  const control = (list.props as { refreshControl?: { props: { onRefresh: () => void } } }).refreshControl;
  if (!control) throw new Error(`${testID} has no pull-to-refresh`);
  await act(async () => {
    control.props.onRefresh();
  });
  await advance(0);
}

/** The open dialog named by this title (a dialog view is no accessibility element of its own). */
type Instance = ReturnType<typeof screen.getByText>;

export function getDialog(title: string): Instance {
  const found = queryDialog(title);
  if (!found) throw new Error(`No open dialog named "${title}"`);
  return found;
}

export function queryDialog(title: string): Instance | null {
  return screen.queryAllByLabelText(title).find((node) => node.props.role === 'dialog') ?? null;
}
