/*
 * Runs the generator in check mode from the app folder, expecting exit status 0 and nothing on
 * stderr.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

test('the web logo is what scripts/gen-web-logo.mjs makes of assets/logo/logo.jpeg', () => {
  const result = spawnSync(process.execPath, ['scripts/gen-web-logo.mjs', '--check'], {
    cwd: join(__dirname, '..', '..', '..'),
    encoding: 'utf8',
  });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
});
