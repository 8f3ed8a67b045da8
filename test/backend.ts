// REST tests against a real HTTP server: one server per test file, BASE_URL pointed at it, Node's own
// fetch, and empty fake device stores and quiet console warnings and errors for each test.
//
// BASE_URL is fixed when the config module loads, before the server's port is known, so each test file
// also mocks that module (the mock has to stand in the test file itself):
//   jest.mock('../api/config', () => jest.requireActual('../../test/backend').configAtTestServer());
import type * as Config from '../src/api/config';
import type { RegistrationFields } from '../src/api/endpoints';
import * as files from './fakes/formData';
import * as secure from './fakes/secureStorage';
import * as plain from './fakes/storage';
import { withNodeFetch } from './nodeFetch';
import { json, type Received, startTestServer, type TestServer } from './testServer';

/** The six text parts every registration carries, in form order; no bank name and no images. */
export const registrationTexts: RegistrationFields = {
  full_name: 'Asha Rao',
  vehicle_type: 'bike',
  aadhar_number: '123412341234',
  pan_card_number: 'ABCDE1234F',
  bank_account_number: '000123456789',
  ifsc_code: 'SBIN0001234',
};

let baseUrl = '';

/** The real config module, with BASE_URL read afresh at every call. */
export function configAtTestServer(): typeof Config {
  const actual = jest.requireActual<typeof Config>('../src/api/config');
  return Object.defineProperty({ ...actual, __esModule: true }, 'BASE_URL', { get: () => baseUrl });
}

/** Points the client elsewhere for the rest of one test (a closed port, a refused address). */
export function setBaseUrl(url: string): void {
  baseUrl = url;
}

export interface TestBackend {
  /** The running server; set from the file's first test on. */
  readonly server: TestServer;
  /** The last request the server received. */
  last(): Received;
}

/** Call once at the top of a test file. Each test starts with a server that answers 200 `{ success: true, data: {} }`. */
export function withTestBackend(): TestBackend {
  withNodeFetch();
  let server: TestServer | undefined;
  const running = (): TestServer => {
    if (!server) throw new Error('The test server is not running yet');
    return server;
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => running().close());
  beforeEach(() => {
    plain.reset();
    secure.reset();
    files.reset();
    const current = running();
    current.received.length = 0;
    current.answer(json(200, { success: true, data: {} }));
    baseUrl = current.url;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  return {
    get server() {
      return running();
    },
    last() {
      const { received } = running();
      const request = received[received.length - 1];
      if (!request) throw new Error('The test server has received no request');
      return request;
    },
  };
}
