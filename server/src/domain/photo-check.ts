import { crc32 } from 'node:zlib';

/*
 * Whether a chat photo is a whole image, told from its structure alone: nothing is inflated or decoded, so
 * the largest photo costs one pass over its bytes (a CRC for PNG, a search for markers for JPEG) on the
 * request thread.
 */

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHUNK_TYPE = /^[A-Za-z]{4}$/;

/**
 * A whole PNG: the signature, IHDR first (13 bytes, a width and height above 0), at least one IDAT, every
 * chunk whole with its CRC right, and IEND last, at the very end.
 */
export function isWholePng(bytes: Buffer): boolean {
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let offset = PNG_SIGNATURE.length;
  let sawHeader = false;
  let sawData = false;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (end > bytes.length) return false;
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (!CHUNK_TYPE.test(type)) return false;
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) {
      return false;
    }
    if (!sawHeader) {
      if (type !== 'IHDR' || length !== 13) return false;
      if (bytes.readUInt32BE(offset + 8) === 0 || bytes.readUInt32BE(offset + 12) === 0) return false;
      sawHeader = true;
    } else if (type === 'IDAT') {
      sawData = true;
    } else if (type === 'IEND') {
      return sawData && length === 0 && end === bytes.length;
    }
    offset = end;
  }
  return false;
}

/** Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic coded. */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;

const isRestart = (code: number) => code >= 0xd0 && code <= 0xd7;

/**
 * A whole JPEG: SOI, then whole segments, one frame header (SOFn, a width and height above 0) before the
 * first scan (SOS), the scans' coded data, and EOI last, at the very end.
 */
export function isWholeJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let offset = 2;
  let sawFrame = false;
  let sawScan = false;
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) return false;
    // Any number of 0xFF fill bytes may come before a marker's code.
    let at = offset + 1;
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) return false;
    const code = bytes[at]!;
    offset = at + 1;
    if (code === END_OF_IMAGE) return sawFrame && sawScan && offset === bytes.length;
    // A second SOI, a stuffed zero or a restart outside coded data, or TEM: not an image of the picker's.
    if (code === 0xd8 || code === 0x00 || code === 0x01 || isRestart(code)) return false;
    if (offset + 2 > bytes.length) return false;
    const length = bytes.readUInt16BE(offset);
    const end = offset + length;
    if (length < 2 || end > bytes.length) return false;
    if (FRAME_MARKERS.has(code)) {
      if (sawFrame || length < 8) return false;
      if (bytes.readUInt16BE(offset + 3) === 0 || bytes.readUInt16BE(offset + 5) === 0) return false;
      sawFrame = true;
    }
    if (code !== START_OF_SCAN) {
      offset = end;
      continue;
    }
    if (!sawFrame) return false;
    sawScan = true;
    // The coded data runs to the next marker: an 0xFF that is not a stuffed zero or a restart.
    let next = end;
    for (;;) {
      next = bytes.indexOf(0xff, next);
      if (next < 0 || next + 1 >= bytes.length) return false;
      const after = bytes[next + 1]!;
      if (after === 0x00 || isRestart(after)) next += 2;
      else if (after === 0xff) next += 1;
      else break;
    }
    offset = next;
  }
  return false;
}

/** Whether the bytes are a whole image of the type their first bytes named. */
export function isWholeImage(bytes: Buffer, mime: string): boolean {
  return mime === 'image/png' ? isWholePng(bytes) : isWholeJpeg(bytes);
}
