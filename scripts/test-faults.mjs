// npm run test:faults [-- --ha]: the long form of the cluster's fault tests, with their figures. With
// --ha, the stores' standbys taking over (PostgreSQL primary and Redis master killed) instead.
import { spawnSync } from 'node:child_process';

const ha = process.argv.includes('--ha');
const file = ha ? 'server/cluster/ha.test.ts' : 'server/cluster/faults.test.ts';
const { status } = spawnSync(
  process.execPath,
  ['node_modules/jest/bin/jest.js', '--selectProjects', 'cluster', '--testPathPatterns', file],
  { stdio: 'inherit', env: { ...process.env, TROVIK_FAULTS: 'long' } },
);
process.exit(status ?? 1);
