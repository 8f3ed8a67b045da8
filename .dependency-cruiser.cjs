/**
 * The rooms of the code and which way their arrows run (`npm run lint` checks them). Type-only
 * imports count: a circle of types is still a circle.
 *
 * shared/ (the protocol both sides speak) sits below the app and the backend and imports neither.
 * The backend, from the bottom up: base < db < rules < edges < the composition root (app.ts, main.ts);
 * the back office is a client of the backend on top of it all.
 */
const SERVER = '^server/src/';
const BASE = '^server/src/(base|i18n)/';
const DB = '^server/src/db/';
const RULES = '^server/src/(orders|drivers|auth|account|push|maps)/';
const EDGES = '^server/src/(routes|realtime)/';
const ROOT = '^server/src/[^/]+[.]ts$';
const BACKOFFICE = '^server/src/backoffice/';
// Tests may reach across rooms to set up what they check.
const TESTS = '[.]test[.]tsx?$|^server/test/|^test/';

// The app, from the bottom up; a room may import any room below it, never one above. assets/ (images,
// sounds) is a leaf any room may import.
//   base        the log helper
//   i18n        texts: `t`, the catalogues, the language list
//   utils       pure rules (no React, no platform, no I/O)
//   theme       palettes, ThemeProvider, useTheme
//   platform    one thin adapter per platform interface (and the toast channel)
//   api         settings, REST client, endpoints, the token's keeping
//   store       the session
//   navigation  route names, navigationRef, the navigation helper set, the web address table
//   services    long-lived connections, timers, the session's sign-out on deactivation
//   components  shared screen pieces
//   screens     screens and their logic hooks
//   app         the shell; index.ts above it
const APP_ROOMS = [
  'base',
  'i18n',
  'utils',
  'theme',
  'platform',
  'api',
  'store',
  'navigation',
  'services',
  'components',
  'screens',
  'app',
];

const upward = (name, from, allowed) => ({
  name,
  severity: 'error',
  comment: `${name}: an arrow that runs back up, out of its room`,
  from: { path: from, pathNot: TESTS },
  to: { path: SERVER, pathNot: allowed },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports, type imports included',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shared-is-a-leaf',
      severity: 'error',
      comment: 'The shared room imports neither the app nor the backend',
      from: { path: '^shared/' },
      to: { path: '^(src|server|test|scripts)/|^index[.]ts$' },
    },
    {
      name: 'server-not-into-app',
      severity: 'error',
      comment: 'The backend reaches the app only through shared/',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'app-not-into-server',
      severity: 'error',
      comment: 'The app reaches the backend only through shared/ and the wire',
      from: { path: '^(src|index[.]ts)' },
      to: { path: '^server/' },
    },
    upward('server-base', BASE, BASE),
    upward('server-db', DB, `${BASE}|${DB}`),
    upward('server-rules', RULES, `${BASE}|${DB}|${RULES}`),
    upward('server-edges', EDGES, `${BASE}|${DB}|${RULES}|${EDGES}`),
    upward('server-root', ROOT, `${BASE}|${DB}|${RULES}|${EDGES}|${ROOT}`),
    {
      name: 'server-into-backoffice',
      severity: 'error',
      comment: 'The back office is a client on top of the backend: nothing of the backend imports it',
      from: { path: SERVER, pathNot: `${BACKOFFICE}|${TESTS}` },
      to: { path: BACKOFFICE },
    },

    // --- The app's rooms (src/) ---
    // APP-RULES-START
    ...APP_ROOMS.map((room, level) => ({
      name: `app-${room}`,
      severity: 'error',
      comment: `app-${room}: an arrow that runs back up, to a room above ${room}/`,
      from: { path: `^src/${room}/`, pathNot: TESTS },
      to: { path: `^(src/(${APP_ROOMS.slice(level + 1).join('|')})/|index[.]ts$)` },
    })),
    // APP-RULES-END
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|generated)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'],
      // Platform files (foo.web.ts, foo.native.ts) are rooms' parts too.
      mainFields: ['main', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
