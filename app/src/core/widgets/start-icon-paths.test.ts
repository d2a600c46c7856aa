/*
 * Holds every start-icon path equal to the same-named glyph in the full table.
 */
import { iconPaths } from './icon-paths';
import { startIconPaths } from './start-icon-paths';

test.each(Object.entries(startIconPaths))(
  'the first screen draws "%s" as the glyph table does',
  (name, path) => {
    expect(path).toBe(iconPaths[name as keyof typeof iconPaths]);
  },
);
