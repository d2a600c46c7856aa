import { gridFit, type NameWidths } from './category-grid-layout';

// Widths of the seeded names at 15 px, heavy, roughly as a browser measures them.
const SEEDED: NameWidths[] = [
  { line: 92, word: 92 }, // Albañilería
  { line: 80, word: 80 }, // Jardinería
  { line: 68, word: 68 }, // Plomería
  { line: 96, word: 96 }, // Electricidad
  { line: 56, word: 56 }, // Pintura
  { line: 128, word: 72 }, // Servicios varios
];
const LONG_DATA: NameWidths = { line: 900, word: 104 }; // many words: wraps, then its ellipsis
const FLOOR = 11 / 15;
const ROOM = 21.6;

test.each<[string, number, NameWidths[], number, number]>([
  // 411 wide (367 for the grid): names get 91.4, every one fits, Electricidad needing the most shrinking.
  ['a 411 phone', 367, SEEDED, 3, 91.4 / 96],
  // 320 (276): names get 61, Electricidad would need 0.64: two columns at full size, "Servicios varios"
  // on two lines.
  ['a 320 phone', 276, SEEDED, 2, 1],
  // 205 (161): two columns leave cards of 52; one column holds every name at full size.
  ['a 205 window', 161, SEEDED, 1, 1],
  // A name of many words wraps in three columns and takes none away; its widest word sets the one size.
  ['a long name of many words', 367, [...SEEDED, LONG_DATA], 3, 91.4 / 104],
])('%s', (_name, width, names, columns, scale) => {
  const fit = gridFit(width, names, 14, ROOM, FLOOR);
  expect(fit.columns).toBe(columns);
  expect(fit.scale).toBeCloseTo(scale, 2);
});

test('a word too wide even for one column leaves the others their size, and is cut with its ellipsis', () => {
  expect(gridFit(161, [...SEEDED, { line: 400, word: 400 }], 14, ROOM, FLOOR)).toEqual({
    columns: 1,
    scale: 1,
  });
});
