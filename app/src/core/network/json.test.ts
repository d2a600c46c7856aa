/*
 * Pins down how JSON answers are read and request bodies are written. The readers' tests put a
 * fragment under the key "v" through `holder`, so parsing runs before each reader and its choice
 * between `bigint` and `number` is tested too. The lenient readers are compared side by side on
 * the same input, the strict ones by the errors they throw. Written text is compared exactly, then
 * parsed again.
 */
import {
  asObject,
  asObjectList,
  decimal,
  parseJson,
  readDecimal,
  readInt,
  readIntOr,
  readIntOrNone,
  readText,
  readTextOrNone,
  textForm,
  writeJson,
  type JsonObject,
} from './json';

/** One object per JSON fragment, read under the key "v" (a missing key when the fragment is absent). */
const holder = (fragment?: string): JsonObject =>
  parseJson(fragment === undefined ? '{}' : `{"v":${fragment}}`) as JsonObject;

// The lenient numeric readers parse the text form, not the parsed value, which explains the less
// obvious rows. 1e2 becomes the number 100, whose text "100.0" has a point, so the integer reader
// gives its default 3. The 20-digit integer keeps each digit as text, is rounded as a decimal, and
// is beyond the safe range as an integer. "0x1F" and "Infinity" would satisfy `Number`, but the
// decimal pattern refuses them first.
test.each([
  // fragment, text, text or none, decimal (default 7.5), integer (default 3)
  ['5', '5', '5', 5, 5],
  ['5.0', '5.0', '5.0', 5, 3],
  ['4.5', '4.5', '4.5', 4.5, 3],
  ['-0.25', '-0.25', '-0.25', -0.25, 3],
  ['1e2', '100.0', '100.0', 100, 3],
  ['1.5e21', '1.5e+21', '1.5e+21', 1.5e21, 3],
  ['1e-7', '1.0e-7', '1.0e-7', 1e-7, 3],
  ['12345678901234567890', '12345678901234567890', '12345678901234567890', 12345678901234567000, 3],
  ['"12"', '12', '12', 12, 12],
  ['" -12 "', ' -12 ', ' -12 ', -12, -12],
  ['"+7"', '+7', '+7', 7, 7],
  ['"7.0"', '7.0', '7.0', 7, 3],
  ['"25.50"', '25.50', '25.50', 25.5, 3],
  ['".5"', '.5', '.5', 0.5, 3],
  ['"1e3"', '1e3', '1e3', 1000, 3],
  ['"abc"', 'abc', 'abc', 7.5, 3],
  ['""', '', '', 7.5, 3],
  ['"0x1F"', '0x1F', '0x1F', 7.5, 3],
  ['"Infinity"', 'Infinity', 'Infinity', 7.5, 3],
  ['true', 'true', 'true', 7.5, 3],
  ['false', 'false', 'false', 7.5, 3],
  ['null', 'null', undefined, 7.5, 3],
  [undefined, 'null', undefined, 7.5, 3],
  ['[1,"a"]', '[1, a]', '[1, a]', 7.5, 3],
  ['{"a":1.0}', '{a: 1.0}', '{a: 1.0}', 7.5, 3],
])('%s reads as text %p, text or none %p, decimal %p, integer %p', (fragment, text, textOrNone, dec, int) => {
  const object = holder(fragment);
  expect(readText(object, 'v')).toBe(text);
  expect(readTextOrNone(object, 'v')).toBe(textOrNone);
  expect(readDecimal(object, 'v', 7.5)).toBe(dec);
  expect(readIntOr(object, 'v', 3)).toBe(int);
});

test.each([
  ['5', 5],
  ['-3', -3],
  ['0', 0],
])('integer, strict: %s gives %p', (fragment, expected) => {
  expect(readInt(holder(fragment), 'v')).toBe(expected);
  expect(readIntOrNone(holder(fragment), 'v')).toBe(expected);
});

// 9007199254740993 is 2^53 + 1: it parses exactly as a `bigint`, but a `number` would round it, so
// `readInt` throws instead of returning a neighbouring id.
test.each([
  ['5.0', /must be an integer, but is the decimal 5.0/],
  ['"5"', /must be an integer, but is the text "5"/],
  ['null', /must be an integer, but is null/],
  [undefined, /must be an integer, but is missing/],
  ['true', /must be an integer/],
  ['[5]', /must be an integer, but is a list/],
  ['9007199254740993', /too large/],
])('integer, strict: %s is a TypeError', (fragment, message) => {
  expect(() => readInt(holder(fragment), 'v')).toThrow(TypeError);
  expect(() => readInt(holder(fragment), 'v')).toThrow(message);
});

test.each([
  [undefined, undefined],
  ['null', undefined],
  ['4', 4],
])('integer or none: %s gives %p', (fragment, expected) => {
  expect(readIntOrNone(holder(fragment), 'v')).toBe(expected);
});

// Only a missing key or null counts as none. Any other value goes on to `readInt`, so false is an
// error, not an absent value.
test.each(['4.0', '"4"', 'false'])('integer or none: %s is a TypeError', (fragment) => {
  expect(() => readIntOrNone(holder(fragment), 'v')).toThrow(TypeError);
});

// Without the own-key check in `entry`, looking up "constructor" on an empty object would find the
// function inherited from `Object.prototype`.
test('keys inherited from Object are missing keys', () => {
  const object = holder();
  expect(readText(object, 'constructor')).toBe('null');
  expect(readTextOrNone(object, 'toString')).toBeUndefined();
  expect(() => readInt(object, '__proto__')).toThrow(TypeError);
});

test('parsing: a repeated key keeps its last value, "__proto__" is a plain key, invalid JSON throws', () => {
  expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2n });
  // The key must end up as an own entry: if it were assigned as the prototype, `entry` would
  // report it missing and the object's prototype would change.
  const tricky = parseJson('{"__proto__":{"x":1}}') as JsonObject;
  expect(Object.getPrototypeOf(tricky)).toBe(Object.prototype);
  expect(readText(tricky, '__proto__')).toBe('{x: 1}');
  // In order: cut short, leading zero, trailing comma, single quotes, a non-JSON word, no digit
  // before the point, and a raw control character inside a string.
  for (const bad of ['{"a":', '01', '[1,]', "{'a':1}", 'NaN', '.5', '"\u0001"']) {
    expect(() => parseJson(bad)).toThrow(SyntaxError);
  }
});

test('shapes: an object and a list of objects, else a TypeError', () => {
  expect(asObject(parseJson('{"a":1}'), 'answer')).toEqual({ a: 1n });
  expect(asObjectList(parseJson('[{},{}]'), 'answer')).toEqual([{}, {}]);
  expect(() => asObject(parseJson('[]'), 'login')).toThrow(
    new TypeError('login: expected a JSON object, got a list'),
  );
  expect(() => asObject(null, 'login')).toThrow(TypeError);
  expect(() => asObjectList(parseJson('{"items":[]}'), 'offers')).toThrow(
    new TypeError('offers: expected a JSON array, got an object'),
  );
  // The index counts from zero, so [1] names the second item; 3 is described as a bigint because
  // it was parsed as an integer.
  expect(() => asObjectList(parseJson('[{}, 3]'), 'offers')).toThrow(
    new TypeError('offers [1]: expected a JSON object, got bigint 3'),
  );
});

test('textForm of a whole answer', () => {
  expect(textForm(parseJson('[{"loc":["body",0],"msg":"Falta"}]'))).toBe('[{loc: [body, 0], msg: Falta}]');
  // `String(-0)` is "0", so the sign survives only through a case of its own.
  expect(textForm(-0)).toBe('-0.0');
});

// Wrapped numbers always get a point, placed before an exponent: 1e21 prints as "1e+21" and
// becomes "1.0e+21". Unwrapped ones keep JavaScript's own form, so 7 stays "7" and 2.5 stays
// "2.5".
test.each([
  [{ user_id: 7, amount: decimal(28) }, '{"user_id":7,"amount":28.0}'],
  [
    { latitude: decimal(-2.170998), longitude: decimal(-79.922359) },
    '{"latitude":-2.170998,"longitude":-79.922359}',
  ],
  [
    { amount: decimal(25.5), big: decimal(1e21), tiny: decimal(1e-7) },
    '{"amount":25.5,"big":1.0e+21,"tiny":1.0e-7}',
  ],
  [
    { b: true, n: null, s: 'a"b\nñ', list: [1, 'x', null] },
    '{"b":true,"n":null,"s":"a\\"b\\nñ","list":[1,"x",null]}',
  ],
  [{ z: 1, a: 2 }, '{"z":1,"a":2}'],
  [{ id: 12345678901234567890n, plain: 2.5 }, '{"id":12345678901234567890,"plain":2.5}'],
])('writeJson(%p) is %s', (value, text) => {
  const written = writeJson(value);
  expect(written).toBe(text);
  // The writer assembles its text by hand, so this checks that the parser accepts the result.
  expect(() => parseJson(written)).not.toThrow();
});

// Both the plain and the wrapped path go through the finite check; `JSON.stringify` would quietly
// write null here.
test.each([NaN, Infinity])('writeJson refuses %p', (value) => {
  expect(() => writeJson({ amount: value })).toThrow(TypeError);
  expect(() => writeJson({ amount: decimal(value) })).toThrow(TypeError);
});
