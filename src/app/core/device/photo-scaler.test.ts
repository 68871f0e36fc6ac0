/*
 * Checks how photos are shrunk and re-encoded before upload, without a real canvas. A fake codec
 * reports a chosen picture size and answers with a JPEG of a chosen byte count, so each test can
 * tell whether `scalePhoto` handed back the original blob or the encoded one. The size arithmetic
 * and the plugin options are plain functions, checked from tables.
 */
import {
  type DecodedImage,
  type ImageCodec,
  type Size,
  devicePictureOptions,
  scalePhoto,
  scaledSize,
} from './photo-scaler';

/**
 * The scaler compares blob sizes, not content, so zero-filled bytes of the right count are enough.
 */
const bytes = (n: number, type = 'image/jpeg') => new Blob([new Uint8Array(n)], { type });

/** Decodes every file as a picture of `size`; encodes to `encodedBytes`, noting each call. */
function fakeCodec(size: Size | 'undecodable', encodedBytes: number) {
  // For 'undecodable' this spreads a string, so the picture gets no width or height; `decode` then
  // rejects, and the scaler never receives it.
  const image: DecodedImage = { ...(size as Size), close: vi.fn() };
  // The wider type keeps `encode` visible as a mock, so a test can change its answer after the
  // codec is built.
  const codec: ImageCodec & { encode: ReturnType<typeof vi.fn> } = {
    decode: () =>
      size === 'undecodable' ? Promise.reject(new Error('not an image')) : Promise.resolve(image),
    encode: vi.fn(() => Promise.resolve(bytes(encodedBytes))),
  };
  return { codec, image };
}

describe('scaledSize', () => {
  // The panorama row shows why each edge is held at 1 or more: the factor is 2048 / 9000, about
  // 0.23, so a height of 1 would round to 0.
  it.each<[string, Size, number, Size]>([
    ['a landscape photo', { width: 4000, height: 3000 }, 2048, { width: 2048, height: 1536 }],
    ['a portrait photo', { width: 3000, height: 4000 }, 2048, { width: 1536, height: 2048 }],
    [
      'a panorama keeps at least a pixel',
      { width: 9000, height: 1 },
      2048,
      { width: 2048, height: 1 },
    ],
    [
      'a long edge already at the limit',
      { width: 2048, height: 10 },
      2048,
      { width: 2048, height: 10 },
    ],
    [
      'a small photo is never enlarged',
      { width: 640, height: 480 },
      2048,
      { width: 640, height: 480 },
    ],
    ['0 keeps the size', { width: 8000, height: 6000 }, 0, { width: 8000, height: 6000 }],
  ])('%s', (_, size, longEdge, expected) => {
    expect(scaledSize(size, longEdge)).toEqual(expected);
  });
});

describe('scalePhoto', () => {
  const settings = { longEdge: 2048, quality: 85 };

  it('scales a large camera photo to the long edge at the set quality', async () => {
    const { codec, image } = fakeCodec({ width: 4032, height: 3024 }, 600_000);
    const photo = await scalePhoto(bytes(3_600_000), settings, codec);
    expect(photo.size).toBe(600_000);
    expect(photo.type).toBe('image/jpeg');
    // The factor is 2048 / 4032, about 0.508, which brings the short edge from 3024 to 1536.
    expect(codec.encode).toHaveBeenCalledWith(image, { width: 2048, height: 1536 }, 85);
    expect(image.close).toHaveBeenCalled();
  });

  // 1200 by 900 is within the 2048 limit, so the size stays and the byte counts decide; on a tie
  // of 200,000 the original wins.
  it.each([
    ['keeps a photo that fits when its JPEG would be larger', 200_000, 250_000, 200_000],
    ['keeps a photo that fits when its JPEG would be the same', 200_000, 200_000, 200_000],
    ['takes the JPEG of a photo that fits when it is smaller', 900_000, 300_000, 300_000],
  ])('%s', async (_, original, encoded, sent) => {
    const { codec } = fakeCodec({ width: 1200, height: 900 }, encoded);
    expect((await scalePhoto(bytes(original, 'image/png'), settings, codec)).size).toBe(sent);
  });

  it('sends a file the browser cannot decode as it is', async () => {
    const { codec } = fakeCodec('undecodable', 1);
    const file = bytes(3_000_000);
    expect(await scalePhoto(file, settings, codec)).toBe(file);
  });

  it('keeps the photo when the encoder fails, and still frees the picture', async () => {
    const { codec, image } = fakeCodec({ width: 4000, height: 3000 }, 1);
    // Decoding has succeeded by the time this rejects, so there is a picture to close on the
    // failure path too.
    codec.encode.mockRejectedValue(new Error('no canvas'));
    const file = bytes(3_000_000);
    expect(await scalePhoto(file, settings, codec)).toBe(file);
    expect(image.close).toHaveBeenCalled();
  });

  it('with both settings at 0 leaves the photo untouched, without decoding it', async () => {
    const codec = { decode: vi.fn(), encode: vi.fn() };
    const file = bytes(3_000_000);
    expect(await scalePhoto(file, { longEdge: 0, quality: 0 }, codec)).toBe(file);
    expect(codec.decode).not.toHaveBeenCalled();
  });

  it('with only the quality at 0 scales and leaves the quality to the encoder', async () => {
    const { codec } = fakeCodec({ width: 4000, height: 3000 }, 500_000);
    await scalePhoto(bytes(3_000_000), { longEdge: 2048, quality: 0 }, codec);
    // The 0 reaches the codec unchanged; the browser codec turns it into an undefined quality for
    // `toBlob`.
    expect(codec.encode).toHaveBeenCalledWith(expect.anything(), { width: 2048, height: 1536 }, 0);
  });
});

describe('devicePictureOptions', () => {
  it.each([
    [
      { longEdge: 2048, quality: 85 },
      { correctOrientation: true, targetWidth: 2048, targetHeight: 2048, quality: 85 },
    ],
    [{ longEdge: 0, quality: 0 }, { correctOrientation: true }],
  ])('%j asks the plugin for %j', (settings, options) => {
    expect(devicePictureOptions(settings)).toEqual(options);
  });
});
