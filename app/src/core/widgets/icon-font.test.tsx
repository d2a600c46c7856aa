/*
 * Checks that the icon font, its code point table and the SVG paths agree, and that the phones'
 * `Icon` shows the right glyph. `readFont` parses the font's bytes directly: a code point goes
 * through `glyphOf` to a glyph id, which `advance` and `box` turn into a width and an outline box
 * in font units. The first group of tests compares those with the em and with the 24-unit grid;
 * the second renders the component and inspects its text element.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon } from './icon';
import { honeycombGlyphs, ICON_FONT_FAMILY, iconGlyphs } from './icon-glyphs';
import { iconPaths, type IconName } from './icon-paths';
import { mapMarkerPaths } from './map-marker-paths';

/**
 * Three levels up from this folder is the app's root, which the font's path and the generator
 * script start from.
 */
const appDir = join(__dirname, '..', '..', '..');

/** The parts of a TrueType file that decide where a glyph lands: em, line metrics, advances, boxes, cmap. */
function readFont(file: string) {
  const data = readFileSync(file);
  const tables = new Map<string, number>();
  // The table directory starts at byte 12 with 16 bytes per record: the tag comes first, the
  // table's offset 8 bytes in.
  for (let i = 0; i < data.readUInt16BE(4); i++) {
    const record = 12 + i * 16;
    tables.set(data.toString('latin1', record, record + 4), data.readUInt32BE(record + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`no ${tag} table`);
    return offset;
  };
  const head = table('head');
  const hhea = table('hhea');
  const unitsPerEm = data.readUInt16BE(head + 18);
  // Glyph offsets are stored either as 32-bit values or as 16-bit values holding half the offset,
  // hence the doubling in `loca`.
  const longLoca = data.readInt16BE(head + 50) === 1;
  const advances: number[] = [];
  // Each entry is 4 bytes, the advance followed by a side bearing that is not needed here.
  for (let i = 0; i < data.readUInt16BE(hhea + 34); i++)
    advances.push(data.readUInt16BE(table('hmtx') + i * 4));
  const loca = (glyph: number) =>
    longLoca
      ? data.readUInt32BE(table('loca') + glyph * 4)
      : data.readUInt16BE(table('loca') + glyph * 2) * 2;
  // The box of a glyph's outline points, read from the outline itself (the glyph header's box always takes in
  // the origin, so it cannot say where the outline starts).
  const box = (glyph: number) => {
    // Two equal neighbouring offsets mean the glyph has no outline, so there is no box to give.
    if (loca(glyph) === loca(glyph + 1)) return undefined;
    let at = table('glyf') + loca(glyph);
    const contours = data.readInt16BE(at);
    if (contours < 0) throw new Error('composite glyph');
    at += 10;
    // The contour list holds the index of each contour's last point, so the final entry plus one
    // is the number of points.
    const count = data.readUInt16BE(at + (contours - 1) * 2) + 1;
    at += contours * 2;
    // Skips the glyph's instructions: a 2-byte length, then that many bytes.
    at += 2 + data.readUInt16BE(at);
    const flags: number[] = [];
    while (flags.length < count) {
      const flag = data.readUInt8(at++);
      flags.push(flag);
      // Bit 8 says the next byte counts further copies of this flag: a count of 3 gives four flags
      // in all.
      if (flag & 8) for (let r = data.readUInt8(at++); r > 0; r--) flags.push(flag);
    }
    // Coordinates are stored as steps from the previous point. With the `short` bit the step is
    // one byte and `same` gives its sign; without it, `same` means no move, and otherwise a signed
    // 16-bit step follows.
    const coordinates = (short: number, same: number) => {
      let value = 0;
      return flags.map((flag) => {
        if (flag & short) {
          const step = data.readUInt8(at++);
          value += flag & same ? step : -step;
        } else if (!(flag & same)) {
          value += data.readInt16BE(at);
          at += 2;
        }
        return value;
      });
    };
    // All x steps are stored before the y steps and both calls advance `at`, so this order must
    // stay.
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] as const;
  };
  // The Windows Unicode map (format 4): segments of code points with their glyph ids.
  const cmap = table('cmap');
  let sub = -1;
  for (let i = 0; i < data.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    if (data.readUInt16BE(record) === 3 && data.readUInt16BE(record + 2) === 1)
      sub = cmap + data.readUInt32BE(record + 4);
  }
  if (sub < 0 || data.readUInt16BE(sub) !== 4) throw new Error('no format 4 Unicode map');
  const segments = data.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  // Two padding bytes sit between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  const glyphOf = (code: number) => {
    for (let s = 0; s < segments; s++) {
      // Segments are sorted by end code, so the first one that ends at or after the code is the
      // only candidate; a code below its start lies in a gap and gets glyph 0, the missing glyph.
      if (code > data.readUInt16BE(ends + s * 2)) continue;
      const start = data.readUInt16BE(starts + s * 2);
      if (code < start) return 0;
      const delta = data.readInt16BE(deltas + s * 2);
      const range = data.readUInt16BE(ranges + s * 2);
      // The sum wraps at 16 bits: code 0xE000 with delta 0x2001 gives 0x10001, which is glyph 1.
      if (range === 0) return (code + delta) & 0xffff;
      // The range offset counts in bytes from its own position in the table, so that position is
      // part of the sum.
      const glyph = data.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
  return {
    unitsPerEm,
    ascent: data.readInt16BE(hhea + 4),
    descent: data.readInt16BE(hhea + 6),
    lineGap: data.readInt16BE(hhea + 8),
    glyphOf,
    // Glyphs past the end of the list share the last advance.
    advance: (glyph: number) => advances[Math.min(glyph, advances.length - 1)],
    box,
  };
}

describe('the icon font and its table', () => {
  const font = readFont(join(appDir, 'assets', 'icons', 'obrano-icons.ttf'));
  const names = Object.keys(iconPaths) as IconName[];

  test('the font, the table and the map glyphs are what scripts/gen-icons.mjs writes from the paths', () => {
    // The script's path is relative, so it must run from the app's root.
    const result = spawnSync(process.execPath, ['scripts/gen-icons.mjs', '--check'], {
      cwd: appDir,
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  test('every icon has its own code point in the private use area, and nothing else is in the table', () => {
    expect(Object.keys(iconGlyphs).sort()).toEqual([...names].sort());
    const codes = [...Object.values(iconGlyphs), honeycombGlyphs.normal.code, honeycombGlyphs.accent.code];
    // A set drops duplicates, so a smaller size means two glyphs share a code point.
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) expect(code >= 0xe000 && code <= 0xf8ff).toBe(true);
  });

  test('a line as tall as the font size is the em: ascent one em, no descent, no gap', () => {
    expect(font.ascent).toBe(font.unitsPerEm);
    expect(font.descent).toBe(0);
    expect(font.lineGap).toBe(0);
  });

  test('every glyph of the table is in the font, one em wide, drawn inside its em box', () => {
    const codes = [
      ...names.map((name) => iconGlyphs[name]),
      honeycombGlyphs.normal.code,
      honeycombGlyphs.accent.code,
    ];
    for (const code of codes) {
      const glyph = font.glyphOf(code);
      // Comparing objects that carry the code makes a failure show which glyph is concerned.
      expect({ code, mapped: glyph > 0 }).toEqual({ code, mapped: true });
      expect(font.advance(glyph)).toBe(font.unitsPerEm);
      // Comparisons with NaN are false, so a glyph without an outline fails the box check.
      const [xMin, yMin, xMax, yMax] = font.box(glyph) ?? [NaN, NaN, NaN, NaN];
      expect({
        code,
        inside: xMin >= 0 && yMin >= 0 && xMax <= font.unitsPerEm && yMax <= font.unitsPerEm,
      }).toEqual({
        code,
        inside: true,
      });
    }
  });

  // Glyphs whose outline reaches its extremes at plain coordinates of the path (on the 24-unit grid).
  test.each([
    ['remove', { left: 5, right: 19, top: 11, bottom: 13 }],
    ['menu', { left: 3, right: 21, top: 6, bottom: 18 }],
    ['add', { left: 5, right: 19, top: 5, bottom: 19 }],
  ] as const)('"%s" sits in the em box where its path sits in the SVG box', (name, expected) => {
    const [xMin, yMin, xMax, yMax] = font.box(font.glyphOf(iconGlyphs[name])) ?? [NaN, NaN, NaN, NaN];
    const unit = font.unitsPerEm / 24;
    // The font's y counts up from the baseline, the bottom of the em; the SVG's y counts down from its top.
    const box = { left: xMin / unit, right: xMax / unit, top: 24 - yMax / unit, bottom: 24 - yMin / unit };
    // One decimal place allows a difference under 0.05 grid units, room for rounding to whole font
    // units.
    for (const side of ['left', 'right', 'top', 'bottom'] as const)
      expect(box[side]).toBeCloseTo(expected[side], 1);
  });

  test('the map page draws the same paths as the icons', () => {
    for (const [name, path] of Object.entries(mapMarkerPaths)) expect(path).toBe(iconPaths[name as IconName]);
  });
});

describe('Icon on the phones', () => {
  test.each([
    [
      'defaults',
      { name: 'bolt' as const },
      { size: 24, color: '#FFFFFF', opacity: undefined, testID: 'icon-bolt' },
    ],
    [
      'size, colour, opacity and test id',
      { name: 'star' as const, size: 48, color: '#FFD523', opacity: 0.4, testID: 'rating' },
      { size: 48, color: '#FFD523', opacity: 0.4, testID: 'rating' },
    ],
  ])(
    '%s: the glyph fills a square of its size, in its colour, hidden and untouchable',
    (_label, props, expected) => {
      render(<Icon {...props} />);
      // The default query passes over hidden elements, so finding nothing here shows that the icon
      // is hidden from screen readers.
      expect(screen.queryByTestId(expected.testID)).toBeNull();
      const glyph = screen.getByTestId(expected.testID, { includeHiddenElements: true });
      expect(glyph.props.children).toBe(String.fromCharCode(iconGlyphs[props.name]));
      expect(glyph.props.allowFontScaling).toBe(false);
      expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
        fontFamily: ICON_FONT_FAMILY,
        width: expected.size,
        height: expected.size,
        fontSize: expected.size,
        lineHeight: expected.size,
        color: expected.color,
        opacity: expected.opacity,
        includeFontPadding: false,
        textAlignVertical: 'center',
        pointerEvents: 'none',
      });
    },
  );
});
