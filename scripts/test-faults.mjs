// npm run test:faults [-- --ha]: the long form of the cluster's fault tests, with their figures. With
// --ha, the stores' standbys taking over (PostgreSQL primary and Redis master killed) and one backend
// partitioned from each store (network namespaces and nftables: root only) instead.
import { spawnSync } from 'node:child_process';

const ha = process.argv.includes('--ha');
const files = ha
  ? ['server/cluster/ha.test.ts', 'server/cluster/partition.test.ts']
  : ['server/cluster/faults.test.ts'];
const { status } = spawnSync(
  process.execPath,
  [
    'node_modules/jest/bin/jest.js',
    '--selectProjects',
    'cluster',
    // One cluster at a time: each takes the machine's cores for its own processes.
    '--runInBand',
    ...files.flatMap((file) => ['--testPathPatterns', file]),
  ],
  { stdio: 'inherit', env: { ...process.env, TROVIK_FAULTS: 'long' } },
);
process.exit(status ?? 1);
