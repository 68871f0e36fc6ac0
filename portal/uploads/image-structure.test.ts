/*
 * Feeds sample pictures, and broken variants of them, to an ImageReader and checks what it
 * reports. Each case goes through `read`, which cuts the bytes into chunks and then asks for the
 * outcome. Whole pictures must give the same size however they are cut, broken ones a matching
 * reason, and bytes without a known signature the status unknown.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ImageReader, type ImageReading } from './image-structure.ts';
import { sampleImages } from './sample-images.ts';

/** Reads the bytes in chunks of `size` (the whole at once unless given). */
function read(bytes: Buffer, size = bytes.length || 1): ImageReading {
  const reader = new ImageReader();
  for (let at = 0; at < bytes.length; at += size) reader.feed(bytes.subarray(at, at + size));
  return reader.finish();
}

/** The bytes with those at `at` replaced. */
const patched = (bytes: Buffer, at: number, ...values: number[]) => {
  // The samples are shared between tests, so the change goes into a copy.
  const copy = Buffer.from(bytes);
  copy.set(values, at);
  return copy;
};

const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex');

// A progressive JPEG's structure: two scans, the first with a stuffed 0xFF and a restart
// marker in its data, fill bytes before the end. Not decodable, but whole.
const progressiveJpeg = hex(`
  ffd8
  ffc2 0011 08 0010 0020 03 011100 021100 031100
  ffda 000c 03 0100 0200 0300 003f00  12 ff00 34 ffd0 56
  ffda 0008 01 0100 010500  78 9a
  ffff ffd9`);

const { jpg, png, gif, webp, webpLossless } = sampleImages;
/**
 * Offset of the SOF0 marker. Two marker bytes, two of length and one of precision put the height
 * at `sofAt + 5` and the width at `sofAt + 7`.
 */
const sofAt = jpg.indexOf(hex('ffc0'));

describe('reading a picture as it arrives', () => {
  for (const [kind, bytes, width, height] of [
    ['jpg', jpg, 3, 2],
    ['png', png, 3, 2],
    ['gif', gif, 1, 1],
    ['webp', webp, 3, 2],
    ['webp', webpLossless, 3, 2],
    ['jpg', progressiveJpeg, 32, 16],
  ] as const) {
    test(`a whole ${kind} of ${bytes.length} bytes is ${width} x ${height}, in any chunks`, () => {
      // One-byte chunks split every multi-byte field; seven bytes never hold a whole 8-byte PNG or
      // WebP chunk header.
      for (const size of [1, 7, bytes.length]) {
        assert.deepEqual(read(bytes, size), { status: 'whole', kind, size: { width, height } });
      }
    });

    test(`a ${kind} of ${bytes.length} bytes cut short is damaged; with bytes after it, whole`, () => {
      // Without its last byte the walk still waits for input when `finish` is called.
      assert.equal(read(bytes.subarray(0, bytes.length - 1)).status, 'damaged');
      assert.equal(read(Buffer.concat([bytes, Buffer.alloc(300, 0xab)])).status, 'whole');
    });
  }

  // In a PNG, 8 signature bytes and 4 of length put the first chunk's type at 12 and the height at
  // 20.
  const damaged: [string, Buffer, RegExp][] = [
    ['a JPEG signature and nothing more', hex('ffd8ffe0'), /ends early/],
    ['a JPEG whose frame has no width', patched(jpg, sofAt + 7, 0, 0), /no width or height/],
    ['a JPEG with bytes where a marker belongs', patched(jpg, 2, 0x12), /marker/],
    ['a JPEG that ends before its frame', hex('ffd8 ffd9'), /no frame/],
    ['a PNG signature with a chunk other than IHDR first', patched(png, 12, 0x41), /IHDR/],
    ['a PNG of no height', patched(png, 20, 0, 0, 0, 0), /no width or height/],
    ['a GIF without an image', hex('474946383961 0100 0100 00 00 00 3b'), /no image/],
    ['a WebP that claims more than it holds', patched(webp, 4, 0xff, 0xff), /ends early/],
  ];
  for (const [name, bytes, reason] of damaged) {
    test(`${name} is damaged`, () => {
      const reading = read(bytes);
      assert.equal(reading.status, 'damaged');
      assert.match(reading.status === 'damaged' ? reading.reason : '', reason);
    });
  }

  for (const [name, bytes] of [
    ['text', Buffer.from('plain text, not an image')],
    ['a few bytes', Buffer.from([0x89, 0x50])],
    ['nothing', Buffer.alloc(0)],
  ] as const) {
    test(`${name} is no picture of a known kind`, () => {
      // Two bytes of a PNG signature are too few to set a kind, so running out of input gives
      // unknown here, not damaged.
      assert.deepEqual(read(bytes), { status: 'unknown' });
    });
  }
});
