/**
 * Lints the OpenAPI document the service publishes, as the built app makes it (every route registered, SQLite in
 * memory), with Redocly's recommended rules and Spectral's `spectral:oas`. Any error or warning of either fails
 * the run, so a new route cannot slip in without its operationId, description or documented responses.
 *
 *   npm run lint:openapi -w server              # lints; prints each problem
 *   npm run lint:openapi -w server -- out.json  # also keeps the document at out.json
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

interface Problem {
  tool: string;
  severity: string;
  rule: string;
  where: string;
  message: string;
}

async function writeDocument(file: string): Promise<void> {
  const app = await buildApp({ ...loadConfig({}), sqlitePath: ':memory:', logger: false });
  try {
    await app.ready();
    writeFileSync(file, `${JSON.stringify(app.swagger(), null, 2)}\n`);
  } finally {
    await app.close();
  }
}

/** Runs a linter's CLI with this Node; its JSON report is read from standard output. */
function run(bin: string, args: string[]): string {
  const result = spawnSync(process.execPath, [require.resolve(bin), ...args], {
    cwd: serverDir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // No usage report or update check leaves the machine.
    env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
  });
  if (result.error) throw result.error;
  const start = result.stdout.search(/[[{]/);
  if (start < 0) {
    throw new Error(`${bin} wrote no report (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout.slice(start);
}

function redocly(file: string): Problem[] {
  const report = JSON.parse(
    run('@redocly/cli/bin/cli.js', ['lint', '--config', 'redocly.yaml', '--format', 'json', file]),
  ) as {
    problems: { ruleId: string; severity: string; message: string; location: { pointer: string }[] }[];
  };
  return report.problems.map((problem) => ({
    tool: 'redocly',
    severity: problem.severity,
    rule: problem.ruleId,
    where: problem.location[0]?.pointer ?? '',
    message: problem.message,
  }));
}

const SPECTRAL_SEVERITY = ['error', 'warn', 'info', 'hint'];

function spectral(file: string): Problem[] {
  const report = JSON.parse(
    run('@stoplight/spectral-cli/dist/index.js', [
      'lint',
      '--ruleset',
      'openapi-rules.yaml',
      '--format',
      'json',
      '--fail-severity',
      'warn',
      '--quiet',
      file,
    ]),
  ) as { code: string; severity: number; message: string; path: string[] }[];
  return report.map((problem) => ({
    tool: 'spectral',
    severity: SPECTRAL_SEVERITY[problem.severity] ?? String(problem.severity),
    rule: problem.code,
    where: `#/${problem.path.join('/')}`,
    message: problem.message,
  }));
}

const dir = mkdtempSync(join(tmpdir(), 'obrano-openapi-'));
try {
  const file = join(dir, 'openapi.json');
  await writeDocument(file);
  const keep = process.argv[2];
  if (keep) copyFileSync(file, resolve(process.cwd(), keep));
  const problems = [...redocly(file), ...spectral(file)];
  for (const problem of problems) {
    console.log(
      `${problem.tool} ${problem.severity} ${problem.rule} at ${problem.where}: ${problem.message}`,
    );
  }
  // Hints and notes are shown; errors and warnings fail the run.
  const failing = problems.filter((problem) => problem.severity === 'error' || problem.severity === 'warn');
  if (failing.length > 0) {
    console.error(`The OpenAPI document has ${failing.length} errors or warnings.`);
    process.exitCode = 1;
  } else {
    console.log('The OpenAPI document passes Redocly (recommended) and Spectral (spectral:oas).');
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
