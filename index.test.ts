/* eslint-disable @typescript-eslint/no-require-imports -- the entry point does its work on load, so each test loads it afresh */
import type * as RegisterRootFake from './test/fakes/registerRoot';

const fake = () => jest.requireMock<typeof RegisterRootFake>('./src/platform/registerRoot');

beforeEach(() => {
  jest.resetModules();
});

test('start-up registers the root view under "TrovikDriver"', () => {
  jest.isolateModules(() => {
    require('./index');
    const App = require('./src/app/App').default;
    expect(fake().registered).toEqual([{ appName: 'TrovikDriver', component: App }]);
  });
});

test('start-up stops when the store yields nothing, as the part past the splash loads', () => {
  jest.isolateModules(() => {
    jest.doMock('./src/store/store', () => ({
      ...jest.requireActual('./src/store/store'),
      store: undefined,
    }));
    expect(() => require('./src/app/AppContent')).toThrow('store failed to initialise');
  });
});
