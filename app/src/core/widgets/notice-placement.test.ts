import { noticeLift, noticeLiftClear, type WindowBox } from './notice-placement';

// A 891-high host; a one-line notice is 48 high, so with its 8 margins it takes 827 to 891 at the foot. A
// lifted notice's lower margin rests on the control's top edge: lift = 891 - the control's top.
const FOOT = 891;
const button = (y: number, height = 62): WindowBox => ({ x: 24, y, width: 363, height });

test.each<[string, number, number, WindowBox | undefined, number]>([
  ['no control to keep clear', 48, 0, undefined, 0],
  ['a control well above the foot', 48, 0, button(400), 0],
  ['a control that ends right where the notice starts', 48, 0, button(827 - 62), 0],
  // The button of a screen with a 24 bottom padding: 805 to 867, under the notice's place.
  ['a control at the foot', 48, 0, button(805), FOOT - 805],
  ['a control reaching 1 px into the notice', 48, 0, button(827 - 61), FOOT - (827 - 61)],
  // A two-line notice (68 high) takes 807 to 891, so a button ending at 810 is in its way.
  ['a taller notice and a control a one-line notice would clear', 68, 0, button(748), FOOT - 748],
  ['the same control under a one-line notice', 48, 0, button(748), 0],
  // With a 34 bottom inset the notice takes 793 to 891; the lift leaves the inset out.
  ['a bottom safe-area inset', 48, 34, button(780), FOOT - 780 - 34],
  ['a control scrolled below the foot', 48, 0, button(FOOT + 10), 0],
  ['a control that is not laid out', 48, 0, button(805, 0), 0],
  // A control as tall as the screen: the notice goes no higher than the top of the host.
  ['a control filling the screen', 48, 0, { x: 0, y: 0, width: 411, height: FOOT }, FOOT - 64],
])('%s', (_name, noticeHeight, inset, avoid, lift) => {
  expect(noticeLift(FOOT, noticeHeight, inset, avoid)).toBe(lift);
});

// The bottom bar (68 high, at 811 to 879) and the buttons of the screen in front: the notice rises above each
// one in its way, and only those.
const BAR: WindowBox = { x: 22, y: 811, width: 367, height: 68 };
test.each<[string, WindowBox[], number]>([
  ['nothing to keep clear of', [], 0],
  ['the bar alone', [BAR], FOOT - 811],
  // Raised above the bar, a one-line notice takes 747 to 811: a button ending at 800 is then in its way.
  ['the bar and a button just above it', [BAR, button(738)], FOOT - 738],
  ['the bar and a button the raised notice clears', [BAR, button(600)], FOOT - 811],
  ['in either order', [button(738), BAR], FOOT - 738],
  ['a column of buttons up the whole screen', [BAR, button(749), button(687), button(625)], FOOT - 625],
  [
    'controls up to the top: no higher than the host',
    [BAR, { x: 0, y: 0, width: 411, height: 811 }],
    FOOT - 64,
  ],
])('kept clear of %s', (_name, boxes, lift) => {
  expect(noticeLiftClear(FOOT, 48, 0, boxes)).toBe(lift);
});
