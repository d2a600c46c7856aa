/*
 * Body bytes to text by the answer's Content-Type. Only UTF-8, Latin-1 and ASCII are read as such: a JSON
 * type without a charset is UTF-8; no type at all, or any other charset, is Latin-1. Bytes that are not
 * valid in the chosen set throw a `CharsetError`.
 */

export class CharsetError extends Error {
  override readonly name = 'CharsetError';
}

type Charset = 'utf-8' | 'latin-1' | 'ascii';

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

/** Media type and charset parameter of a Content-Type value, both lower case. */
function parseContentType(value: string): { type: string; charset: string | undefined } {
  const [type, ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { type: (type ?? '').trim().toLowerCase(), charset };
}

const isJsonType = (type: string) =>
  type === 'application/json' || /^[a-z0-9.!#$%&'*^_`{|}~-]+\/[^;]*\+json$/.test(type);

export function charsetOf(contentType: string | null): Charset {
  if (contentType === null || contentType.trim() === '') return 'latin-1';
  const { type, charset } = parseContentType(contentType);
  if (charset === undefined) return isJsonType(type) ? 'utf-8' : 'latin-1';
  if (UTF8_NAMES.has(charset)) return 'utf-8';
  if (ASCII_NAMES.has(charset)) return 'ascii';
  // ISO-8859-1 by any of its names, and every set not read as such.
  return 'latin-1';
}

function fromCodes(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * Strict UTF-8 for engines without TextDecoder: refuses overlong forms, surrogates, values past U+10FFFF and
 * cut sequences. A leading byte-order mark is dropped, as TextDecoder does.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = () => {
    throw new CharsetError(`Invalid UTF-8 at byte ${i}`);
  };
  const next = (at: number) => {
    const byte = bytes[at];
    if (byte === undefined || (byte & 0xc0) !== 0x80) return fail();
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i] ?? 0;
    let code: number;
    if (lead < 0x80) {
      code = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      code = ((lead & 0x1f) << 6) | next(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      code = ((lead & 0x0f) << 12) | (next(i + 1) << 6) | next(i + 2);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) fail();
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      code = ((lead & 0x07) << 18) | (next(i + 1) << 12) | (next(i + 2) << 6) | next(i + 3);
      if (code < 0x10000 || code > 0x10ffff) fail();
      i += 4;
    } else {
      return fail();
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    if (units.length >= 0x2000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'function') return decodeUtf8Strict(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new CharsetError(error instanceof Error ? error.message : 'Invalid UTF-8');
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'ascii': {
      const bad = bytes.findIndex((byte) => byte > 0x7f);
      if (bad >= 0) throw new CharsetError(`Byte ${bad} is not ASCII`);
      return fromCodes(bytes);
    }
    case 'latin-1':
      return fromCodes(bytes);
  }
}
