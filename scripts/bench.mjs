// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const benches = [
  [process.execPath, ['--import', 'tsx', 'bench/queueReplay.bench.ts']],
  [process.execPath, ['--import', 'tsx', 'bench/calendarAgenda.bench.ts']],
  [
    'npx',
    [
      '--no-install',
      'jest',
      '--config',
      'jest.bench.config.js',
      // one at a time, so no benchmark times itself against another
      '--runInBand',
      '--silent=false',
      '--verbose=false',
    ],
  ],
];

let failed = false;
for (const [command, args] of benches) {
  const outcome = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (outcome.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
