/*
 * Feeds hand-built bodies to firstFilePart and checks which part it picks, the bytes it returns,
 * and what it does when the file, the closing boundary or the boundary parameter is missing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firstFilePart } from './multipart.ts';

/**
 * Each part is given as its headers, a blank line and its data; the boundary lines are added here.
 */
const body = (boundary: string, ...parts: string[]) =>
  Buffer.from(parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('') + `--${boundary}--\r\n`);

test('finds the first file after other fields, keeping its bytes exactly', () => {
  // Holds a line break and two dashes, as a real delimiter does, so only a comparison with the
  // whole boundary keeps the data in one piece.
  const data = 'line one\r\n--not the boundary\r\nend';
  const parsed = firstFilePart(
    body(
      'XyZ',
      'Content-Disposition: form-data; name="fileName"\r\n\r\nphoto.jpg',
      `Content-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${data}`,
      'Content-Disposition: form-data; name="other"; filename="second.jpg"\r\n\r\nsecond',
    ),
    'multipart/form-data; boundary=XyZ',
  );
  assert.equal(parsed?.fileName, 'photo.jpg');
  assert.equal(parsed?.contentType, 'image/jpeg');
  assert.equal(parsed?.data.toString(), data);
});

test('reads a quoted boundary', () => {
  // Without the quotes, the boundary would be read only up to the space.
  const parsed = firstFilePart(
    body('a b', 'Content-Disposition: form-data; name="f"; filename="x"\r\n\r\n123'),
    'multipart/form-data; boundary="a b"',
  );
  assert.equal(parsed?.data.toString(), '123');
});

test('finds nothing in a body without a file or without its closing boundary', () => {
  const noFile = body('b', 'Content-Disposition: form-data; name="x"\r\n\r\n1');
  assert.equal(firstFilePart(noFile, 'multipart/form-data; boundary=b'), undefined);
  // The data starts but no delimiter follows, so its end is unknown and the part is not returned.
  const cut = Buffer.from(
    '--b\r\nContent-Disposition: form-data; name="f"; filename="x"\r\n\r\n12',
  );
  assert.equal(firstFilePart(cut, 'multipart/form-data; boundary=b'), undefined);
});

test('refuses a body type without a boundary', () => {
  assert.throws(() => firstFilePart(Buffer.from(''), 'multipart/form-data'), /no boundary/);
});
