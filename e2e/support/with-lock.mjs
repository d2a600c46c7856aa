// Runs the browser tests under /tmp/obrano-e2e.lock (the lock the benches take too): two runs at once would
// rebuild app/dist and rewrite test-results under each other. Where flock is missing, runs without it. When
// another run holds the lock, says so before waiting, and again once it has the lock.
import { spawnSync } from 'node:child_process';

const LOCK = '/tmp/obrano-e2e.lock';
const args = process.argv.slice(2);
const held = process.env.OBRANO_E2E_LOCK_HELD === '1';
const flock = !held && spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0;
const env = { ...process.env, OBRANO_E2E_LOCK_HELD: '1' };

/**
 * @param {string} command
 * @param {string[]} rest
 */
function run(command, rest) {
  const result = spawnSync(command, rest, { stdio: 'inherit', env });
  process.exit(result.status ?? 1);
}

if (!flock) run(args[0] ?? 'true', args.slice(1));
// `flock -n` exits with this code (-E) when the lock is taken, so that it is told apart from the run's own.
const TAKEN = 75;
const first = spawnSync('flock', ['-n', '-E', String(TAKEN), LOCK, ...args], { stdio: 'inherit', env });
if (first.status !== TAKEN) process.exit(first.status ?? 1);
const started = Math.floor(Date.now() / 1000);
console.log(`[e2e] another end-to-end run or benchmark holds ${LOCK}: waiting for it to finish…`);
// The message comes from inside the lock, once it is taken, before the run itself.
const announce = `echo "[e2e] the lock is free after $(( $(date +%s) - ${started} )) s; starting"; exec "$@"`;
run('flock', [LOCK, 'sh', '-c', announce, 'sh', ...args]);
