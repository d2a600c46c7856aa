/*
 * Pins down how a Content-Type value picks one of three charsets, and how bytes then become text
 * or a `CharsetError`. The same valid and invalid UTF-8 samples run through `decodeBody` and the
 * fallback decoder, so both must agree whichever one an engine ends up using. Long bodies, Latin-1
 * and ASCII have cases of their own.
 */
import { CharsetError, charsetOf, decodeBody, decodeUtf8Strict } from './charset';

test.each([
  ['application/json', 'utf-8'],
  ['application/json; charset=utf-8', 'utf-8'],
  ['Application/JSON;Charset="UTF8"', 'utf-8'],
  ['application/problem+json', 'utf-8'],
  ['application/json; charset=ISO-8859-1', 'latin-1'],
  ['application/json; charset=latin1', 'latin-1'],
  ['application/json; charset=US-ASCII', 'ascii'],
  ['text/html; charset=utf-8', 'utf-8'],
  ['text/html', 'latin-1'],
  ['application/json; charset=utf-16', 'latin-1'],
  ['', 'latin-1'],
  [null, 'latin-1'],
])('%p is read as %s', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});

const valid: [string, number[], string][] = [
  ['ASCII', [0x61, 0x7b], 'a{'],
  ['two bytes', [0xc3, 0xb1], 'ñ'],
  ['three bytes', [0xe2, 0x82, 0xac], '€'],
  ['four bytes', [0xf0, 0x9f, 0x94, 0xa7], '🔧'],
  ['a byte-order mark, dropped', [0xef, 0xbb, 0xbf, 0x61], 'a'],
  ['the empty body', [], ''],
];
/**
 * `C0 AF` and `E0 80 AF` both spell "/" (0x2F) in more bytes than it needs; `ED A0 80` works out
 * to 0xD800, and `F4 90 80 80` to 0x110000, one past the last code point.
 */
const invalid: [string, number[]][] = [
  ['a lone continuation byte', [0x80]],
  ['an overlong slash', [0xc0, 0xaf]],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['a surrogate', [0xed, 0xa0, 0x80]],
  ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a cut sequence', [0xe2, 0x82]],
  ['0xFF', [0xff]],
];

describe.each([
  ['TextDecoder', (bytes: Uint8Array) => decodeBody(bytes, 'application/json')],
  ['the fallback decoder', decodeUtf8Strict],
])('strict UTF-8 with %s', (_name, decode) => {
  test.each(valid)('%s', (_label, bytes, text) => {
    expect(decode(Uint8Array.from(bytes))).toBe(text);
  });
  test.each(invalid)('%s is refused', (_label, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(CharsetError);
  });
});

test('the fallback decoder handles long bodies', () => {
  // One repeat is 5 UTF-16 units, 25,000 in all, which takes the decoder through its flush at
  // 0x2000 units several times.
  const text = 'añ€🔧'.repeat(5000);
  expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
});

test('Latin-1 maps every byte to its own code point, 0x80–0x9F included', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  const text = decodeBody(bytes, 'application/json; charset=windows-1252');
  expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
});

test('ASCII refuses bytes past 0x7F', () => {
  expect(decodeBody(Uint8Array.of(0x41), 'text/plain; charset=ascii')).toBe('A');
  expect(() => decodeBody(Uint8Array.of(0x41, 0x80), 'text/plain; charset=ascii')).toThrow(CharsetError);
});
