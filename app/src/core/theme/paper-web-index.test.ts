/*
 * Scans the app's source text for names imported from the toolkit and checks that the web's
 * hand-kept list exports each one. A forgotten part thus fails here, by name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The web's bundler reads paper-web-index.js for every `from 'react-native-paper'` of the app.
const SOURCES = path.resolve(__dirname, '../..');

/** The toolkit's names the app's own code imports as values (types and tests aside). */
function importedNames(): string[] {
  const names = new Set<string>();
  const files = readdirSync(SOURCES, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test/'),
  );
  for (const file of files) {
    const text = readFileSync(path.join(SOURCES, file), 'utf8');
    // Group 1 is set for `import type { … }`, so the whole list is skipped; `[^}]*` also spans
    // lists broken over lines.
    for (const [, typeOnly, list] of text.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      if (typeOnly || list === undefined) continue;
      for (const part of list.split(',')) {
        // `Button as PaperButton` counts as `Button`, and the empty piece after a trailing comma
        // is dropped.
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return [...names].sort();
}

test('the web list of toolkit parts holds every part the app imports, each a real module export', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const webIndex = require('./paper-web-index') as Record<string, unknown>;
  const used = importedNames();
  // Guards the loop below: a scan that found nothing would otherwise pass.
  expect(used).toEqual(expect.arrayContaining(['Button', 'Dialog', 'ProgressBar', 'Switch']));
  for (const name of used) expect({ name, part: webIndex[name] }).toEqual({ name, part: expect.anything() });
});
