/*
 * Checks small helpers by calling them directly, without starting a service: how money, ratings
 * and times are written, arrival estimates, week starts, and the checks on uploaded photos. Most
 * cases are tables of an input and its expected result. The JPEG cases are cut from one fixture
 * photo, at offsets computed before the tests run.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { localIso, weekStartIso } from '../src/domain/time.js';
import { etaMinutes } from '../src/domain/requests.js';
import { money, oneDecimal, toJson } from '../src/http/json.js';
import { imageType, safePhotoName } from '../src/domain/messages.js';
import { isWholeJpeg } from '../src/domain/photo-check.js';

describe('written forms', () => {
  test.each([
    [2550, '25.50'],
    [2500, '25.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-1999, '-19.99'],
    [123456789, '1234567.89'],
  ])('%i cents are written %s', (cents, written) => {
    // Compared as text, because parsing would turn 25.50 into 25.5 and hide a missing zero.
    expect(toJson({ amount: money(cents) })).toBe(`{"amount":${written}}`);
  });

  test.each([
    [4.75, '4.8'],
    [5, '5.0'],
    [0, '0.0'],
    [4.04, '4.0'],
  ])('rating %d is written %s', (value, written) => {
    expect(oneDecimal(value).literal).toBe(written);
  });

  test('strings, nesting and undefined keys', () => {
    expect(toJson({ a: 'x"y', b: [1, null, true], c: undefined, d: { e: money(100) } })).toBe(
      '{"a":"x\\"y","b":[1,null,true],"d":{"e":1.00}}',
    );
  });
});

describe('times as sent', () => {
  // The offset is in minutes east of UTC: 04:30Z at -300 is 23:30 the day before. Fractions of a
  // second are cut, not rounded, and text that is no time comes back unchanged.
  test.each([
    ['2026-12-21T04:30:00.000Z', -300, '2026-12-20T23:30:00-05:00'],
    ['2026-12-21T04:30:00.999Z', 0, '2026-12-21T04:30:00+00:00'],
    ['2026-12-20T20:00:00.000Z', 330, '2026-12-21T01:30:00+05:30'],
    ['2026-03-01T02:00:00.000Z', -720, '2026-02-28T14:00:00-12:00'],
    ['not a time', -300, 'not a time'],
  ])('%s at %i minutes is %s', (stored, offset, sent) => {
    expect(localIso(stored, offset)).toBe(sent);
  });
});

describe('estimates and checks', () => {
  const client = { latitude: -2.170998, longitude: -79.922359 };
  test.each([
    ['next door', { latitude: -2.171, longitude: -79.9224 }, 5],
    ['about 2 km away', { latitude: -2.153, longitude: -79.922359 }, 11],
    ['across the country', { latitude: -0.18, longitude: -78.47 }, 90],
    ['unknown position', { latitude: null, longitude: null }, 20],
  ])('arrival estimate %s', (_name, professional, minutes) => {
    expect(etaMinutes(professional, client)).toBe(minutes);
  });

  // Local Monday 00:00 is 05:00Z here, so 04:59Z still belongs to the week that began on 29
  // December.
  test.each([
    ['2026-01-07T12:00:00.000Z', '2026-01-05T05:00:00.000Z'], // Wednesday
    ['2026-01-05T04:59:00.000Z', '2025-12-29T05:00:00.000Z'], // still Sunday at UTC-5
    ['2026-01-05T05:00:00.000Z', '2026-01-05T05:00:00.000Z'], // Monday 00:00 at UTC-5
  ])('the week of %s starts at %s (UTC-5)', (now, start) => {
    expect(weekStartIso(new Date(now), -300)).toBe(start);
  });

  test.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38], undefined],
    [[0xff, 0xd8], undefined],
  ])('magic bytes %j are %s', (bytes, type) => {
    expect(imageType(Buffer.from(bytes))).toBe(type);
  });

  test.each([
    ['IMG_01.jpg', 'IMG_01.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\fotos\\fuga.png', 'fuga.png'],
    ['<script>.jpg', 'script.jpg'],
    [null, 'foto.jpg'],
  ])('photo name %s is kept as %s', (name, safe) => {
    expect(safePhotoName(name, 'image/jpeg')).toBe(safe);
  });
});

describe('whole JPEG structure', () => {
  const photo = readFileSync(new URL('./fixtures/fuga.jpg', import.meta.url));
  const scan = photo.indexOf(Buffer.from([0xff, 0xda]));
  // The length field after the two marker bytes counts itself, so a length of 12 puts the first
  // coded byte at scan + 14.
  const scanData = scan + 2 + photo.readUInt16BE(scan + 2);
  const frame = photo.indexOf(Buffer.from([0xff, 0xc0]));
  // Relies on the fixture ending exactly with its two-byte end marker.
  const end = photo.length - 2;
  // Drops `remove` bytes at `at` and puts the inserts there; concat copies, so the shared photo
  // stays intact.
  const splice = (at: number, remove: number, ...insert: Buffer[]) =>
    Buffer.concat([photo.subarray(0, at), ...insert, photo.subarray(at + remove)]);
  const zeroHeight = Buffer.from(photo);
  // The height follows the marker (2 bytes), the length (2) and the sample precision (1), hence
  // offset 5.
  zeroHeight.writeUInt16BE(0, frame + 5);

  // The 19 bytes copied for the second frame header are its marker plus a 17-byte segment, the
  // size for three colour components (8 + 3 × 3).
  test.each([
    ['the photo as it is', photo, true],
    ['a restart marker in its coded data', splice(scanData + 10, 0, Buffer.from([0xff, 0xd0])), true],
    ['fill bytes before its end marker', splice(end, 0, Buffer.from([0xff, 0xff])), true],
    // A progressive photo: several scans, one after the other.
    ['a second scan', splice(end, 0, photo.subarray(scan, end)), true],
    ['a frame of height 0', zeroHeight, false],
    ['a scan before any frame header', splice(frame, scan - frame), false],
    ['a second frame header', splice(scan, 0, photo.subarray(frame, frame + 19)), false],
    ['a second start of image', splice(2, 0, Buffer.from([0xff, 0xd8])), false],
  ])('%s: whole %s', (_name, bytes, whole) => {
    expect(isWholeJpeg(bytes)).toBe(whole);
  });
});
