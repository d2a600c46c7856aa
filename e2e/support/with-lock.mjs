// Runs the browser roads under /tmp/obrano-e2e.lock (the lock the benches take too): two runs at once would
// rebuild app/dist and rewrite test-results under each other. Where flock is missing, runs without it.
import { spawnSync } from 'node:child_process';

const LOCK = '/tmp/obrano-e2e.lock';
const args = process.argv.slice(2);
const held = process.env.OBRANO_E2E_LOCK_HELD === '1';
const flock = !held && spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0;
const [command, ...rest] = flock ? ['flock', LOCK, ...args] : args;
const result = spawnSync(command, rest, {
  stdio: 'inherit',
  env: { ...process.env, OBRANO_E2E_LOCK_HELD: '1' },
});
process.exit(result.status ?? 1);
