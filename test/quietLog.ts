// The app logs hundreds of lines per run (socket reconnects, profile fetches), which bury the report
// of a failing test. Its lines are swallowed here; a test that checks a line reads the console spy,
// and anything logged by React or a library still prints.
const APP_LOGGER = /[/\\]src[/\\]utils[/\\]log\.ts/;
const LEVELS = ['log', 'info', 'debug', 'warn', 'error'] as const;
const originals = Object.fromEntries(LEVELS.map((level) => [level, console[level]])) as Record<
  (typeof LEVELS)[number],
  (...args: unknown[]) => void
>;

// Installed afresh before each test over the real console (never over last test's spy), and left in
// place after it, since unmounting in the cleanup logs too.
beforeEach(() => {
  for (const level of LEVELS) {
    console[level] = originals[level];
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      if (APP_LOGGER.test(new Error().stack ?? '')) return;
      originals[level].apply(console, args);
    });
  }
});
