import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appFont, type FontWeight } from './fonts';

const appDir = join(__dirname, '..', '..', '..');
const page = readFileSync(join(appDir, 'public', 'index.html'), 'utf8');

describe('the web fonts', () => {
  it('are what scripts/gen-web-fonts.mjs writes for the current sources', () => {
    const result = spawnSync(process.execPath, ['scripts/gen-web-fonts.mjs', '--check'], {
      cwd: appDir,
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('declare every face a style can ask for, with swap and a WOFF2 file of public/fonts', () => {
    // Keyed by family name; of two rules for one family, the later would replace the earlier.
    const declared = new Map(
      [...page.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => [
        /font-family:\s*([\w]+)/.exec(body!)?.[1],
        body!,
      ]),
    );
    const asked = [400, 500, 700, 800, 900].map((weight) => appFont(weight as FontWeight));
    // Italic has its own face only at 900; other weights keep their upright family.
    asked.push(appFont(900, true));
    for (const style of asked) {
      // Drops the web's fallback list, leaving the bare face name.
      const family = style.fontFamily.split(',')[0]!;
      const rule = declared.get(family);
      expect({ family, rule: rule && /font-display:\s*swap/.test(rule) }).toEqual({ family, rule: true });
      const file = /url\(\/fonts\/([\w.-]+\.woff2)\)/.exec(rule!)?.[1];
      expect(() => readFileSync(join(appDir, 'public', 'fonts', file!))).not.toThrow();
    }
  });
});
