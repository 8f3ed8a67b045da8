// Every module under src/platform/ that has a fake of the same name in test/fakes/ is replaced by it
// for all app tests. A test that needs the real adapter calls jest.unmock on it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const fakesDir = join(__dirname, 'fakes');
for (const file of readdirSync(fakesDir)) {
  const match = /^(\w+)\.tsx?$/.exec(file);
  if (!match) continue;
  const name = match[1]!;
  jest.doMock(join(__dirname, '..', 'src', 'platform', name), () => jest.requireActual(join(fakesDir, name)));
}
