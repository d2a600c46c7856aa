/*
 * Tests the pure rules behind whole-word text with plain strings and numbers, rendering nothing.
 * They cover finding a word cut between two lines, the scale that makes a word fit, and the floor
 * below which a text does not shrink.
 */
import { breaksInsideAWord, shrunkSize, wholeWordsFloor, wordFitScale } from './whole-words-rules';

const lines = (...texts: string[]) => texts.map((text) => ({ text }));

// A cut needs a letter, digit or mark on both sides of the line break, so a comma, blank, hyphen
// or slash at the end of a line clears it.
test.each([
  ['one line', lines('Profesionales cerca de ti'), false],
  ['lines ending after a blank', lines('Profesionales ', 'cerca de ti'), false],
  ['a line ending after a hyphen', lines('Pintura - ', 'Pared'), false],
  ['a line ending on a hyphen inside a word', lines('trabajo-', 'puntual'), false],
  ['a line ending on a slash', lines('Gas/', 'agua'), false],
  ['a word cut in two', lines('Profesiona', 'les cerca de ti'), true],
  ['an accented word cut in two', lines('Electricid', 'ad'), true],
  ['a cut on the last of three lines', lines('Servicio ', 'de electricid', 'ad'), true],
  ['an explicit line break', lines('Hola\n', 'mundo'), false],
  ['a line ending on punctuation', lines('Hola,', 'mundo'), false],
])('breaksInsideAWord: %s', (_name, laidOut, broken) => {
  expect(breaksInsideAWord(laidOut)).toBe(broken);
});

// The numbers are current scale, room, widest word, floor and expected scale. Half the room gives
// 1 * 100 * 0.98 / 200 = 0.49.
test.each([
  ['a word that fits keeps the scale', 1, 150, 120, 0.3, 1],
  ['a word twice too wide halves the size (a hair under)', 1, 100, 200, 0.3, 0.49],
  ['an already shrunk text goes on from its scale', 0.8, 100, 125, 0.3, 0.8 * 0.8 * 0.98],
  ['the floor holds', 1, 100, 1000, 0.4, 0.4],
  ['no room measured yet', 1, 0, 200, 0.3, 1],
])('wordFitScale: %s', (_name, current, room, widest, floor, scale) => {
  expect(wordFitScale(current, room, widest, floor)).toBeCloseTo(scale, 6);
});

test('the floor is 11 px, and a text already smaller never grows', () => {
  expect(wholeWordsFloor(32) * 32).toBeCloseTo(11);
  // 11 / 10 is above 1 and is capped there.
  expect(wholeWordsFloor(10)).toBe(1);
  expect(shrunkSize({ fontSize: 32, lineHeight: 40 }, 0.5)).toEqual({ fontSize: 16, lineHeight: 20 });
  // A missing font size counts as 14, and no line height is made up.
  expect(shrunkSize({}, 0.5)).toEqual({ fontSize: 7 });
});
