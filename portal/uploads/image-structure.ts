// Reads a picture's structure as its bytes stream by: the signature, the header that gives its
// size (JPEG SOF, PNG IHDR, GIF screen, WebP frame) and every segment or chunk up to its end
// marker, so that a file is known to be a whole picture without decoding it. Bytes after the
// end marker (some cameras append their own) are let by.

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

export interface ImageSize {
  width: number;
  height: number;
}

/** What a walk through the bytes asks for next. */
type Need =
  | { take: number }
  | { skip: number }
  /** JPEG entropy-coded data: answered with the marker byte that ends it. */
  | { scan: true };

type Walk = Generator<Need, ImageSize, Buffer | number | undefined>;

/** The structure does not hold together: a damaged or cut-off picture. */
class Damaged extends Error {}

const damaged = (what: string) => new Damaged(what);

function* take(count: number): Generator<Need, Buffer, Buffer | number | undefined> {
  return (yield { take: count }) as Buffer;
}

function* skip(count: number): Generator<Need, void, Buffer | number | undefined> {
  if (count > 0) yield { skip: count };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function* png(): Walk {
  const first = yield* take(8);
  if (first.readUInt32BE(0) !== 13 || first.toString('latin1', 4) !== 'IHDR') {
    throw damaged('no IHDR chunk');
  }
  const header = yield* take(13 + 4);
  const size = { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
  let sawData = false;
  for (;;) {
    const chunk = yield* take(8);
    const length = chunk.readUInt32BE(0);
    const type = chunk.toString('latin1', 4, 8);
    if (length > 0x7fffffff) throw damaged('a chunk longer than PNG allows');
    // Each chunk ends with its CRC, the last one too.
    yield* skip(length + 4);
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') {
      if (!sawData) throw damaged('no image data');
      return size;
    }
  }
}

// Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
// Markers without a length: restart intervals and TEM.
const standsAlone = (marker: number) => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;

/** The next marker: 0xFF, any fill bytes, then the marker's code. */
function* nextMarker(): Generator<Need, number, Buffer | number | undefined> {
  if ((yield* take(1))[0] !== 0xff) throw damaged('bytes where a marker belongs');
  for (;;) {
    const [code = 0] = yield* take(1);
    if (code === 0x00) throw damaged('bytes where a marker belongs');
    if (code !== 0xff) return code;
  }
}

function* jpeg(): Walk {
  let size: ImageSize | undefined;
  let marker = yield* nextMarker();
  for (;;) {
    if (marker === 0xd9) {
      if (!size) throw damaged('no frame');
      return size;
    }
    if (standsAlone(marker)) {
      marker = yield* nextMarker();
      continue;
    }
    if (marker === 0xd8) throw damaged('a second start of image');
    const length = (yield* take(2)).readUInt16BE(0);
    if (length < 2) throw damaged('a segment shorter than its length field');
    if (isStartOfFrame(marker)) {
      const frame = yield* take(length - 2);
      if (frame.length < 5) throw damaged('a frame header too short');
      size = { height: frame.readUInt16BE(1), width: frame.readUInt16BE(3) };
    } else {
      yield* skip(length - 2);
    }
    if (marker === 0xda) {
      if (!size) throw damaged('a scan before its frame');
      marker = (yield { scan: true }) as number;
    } else {
      marker = yield* nextMarker();
    }
  }
}

function* subBlocks(): Generator<Need, void, Buffer | number | undefined> {
  for (let length = (yield* take(1))[0] ?? 0; length > 0; length = (yield* take(1))[0] ?? 0) {
    yield* skip(length);
  }
}

const colourTableSize = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);

function* gif(): Walk {
  const screen = yield* take(7);
  const size = { width: screen.readUInt16LE(0), height: screen.readUInt16LE(2) };
  yield* skip(colourTableSize(screen[4] ?? 0));
  let frames = 0;
  for (;;) {
    const [block] = yield* take(1);
    if (block === 0x3b) {
      if (frames === 0) throw damaged('no image');
      return size;
    }
    if (block === 0x21) {
      yield* take(1);
      yield* subBlocks();
    } else if (block === 0x2c) {
      const descriptor = yield* take(9);
      yield* skip(colourTableSize(descriptor[8] ?? 0) + 1);
      yield* subBlocks();
      frames++;
    } else {
      throw damaged('an unknown block');
    }
  }
}

function* webp(riffLength: number): Walk {
  let size: ImageSize | undefined;
  let sawFrame = false;
  // The RIFF length counts the "WEBP" already read.
  for (let left = riffLength - 4; left > 0;) {
    const chunk = yield* take(8);
    const type = chunk.toString('latin1', 0, 4);
    const length = chunk.readUInt32LE(4);
    const padded = length + (length % 2);
    left -= 8 + padded;
    if (left < 0) throw damaged('a chunk past the end of the file');
    let read = 0;
    if (type === 'VP8X' && length >= 10) {
      const header = yield* take((read = 10));
      size = { width: header.readUIntLE(4, 3) + 1, height: header.readUIntLE(7, 3) + 1 };
    } else if (type === 'VP8 ' && length >= 10) {
      const frame = yield* take((read = 10));
      if (frame.readUIntBE(3, 3) !== 0x9d012a) throw damaged('no VP8 start code');
      size ??= { width: frame.readUInt16LE(6) & 0x3fff, height: frame.readUInt16LE(8) & 0x3fff };
      sawFrame = true;
    } else if (type === 'VP8L' && length >= 5) {
      const frame = yield* take((read = 5));
      if (frame[0] !== 0x2f) throw damaged('no VP8L signature');
      const bits = frame.readUInt32LE(1);
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
      sawFrame = true;
    } else if (type === 'ANMF') {
      sawFrame = true;
    }
    yield* skip(padded - read);
  }
  if (!size || !sawFrame) throw damaged('no frame');
  return size;
}

export type ImageReading =
  | { status: 'whole'; kind: ImageKind; size: ImageSize }
  /** The signature of a known kind, but the rest is not a whole picture of it. */
  | { status: 'damaged'; kind: ImageKind; reason: string }
  | { status: 'unknown' };

/**
 * Fed the bytes of an upload chunk by chunk; `finish` tells what they were. Memory stays small
 * whatever the size: only the header in reach is buffered, the rest is counted past.
 */
export class ImageReader {
  private kind: ImageKind | undefined;
  private readonly walk: Walk = this.image();
  private need: Need | undefined;
  private pending: Buffer = Buffer.alloc(0);
  private result: ImageReading | undefined;

  constructor() {
    this.advance(undefined);
  }

  feed(chunk: Buffer): void {
    if (this.result) return;
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    while (this.need && !this.result) {
      const need = this.need;
      if ('skip' in need) {
        const skipped = Math.min(need.skip, this.pending.length);
        this.pending = this.pending.subarray(skipped);
        if (skipped < need.skip) return void (need.skip -= skipped);
        this.advance(undefined);
      } else if ('take' in need) {
        if (this.pending.length < need.take) return;
        const bytes = Buffer.from(this.pending.subarray(0, need.take));
        this.pending = this.pending.subarray(need.take);
        this.advance(bytes);
      } else {
        const marker = this.scan();
        if (marker === undefined) return;
        this.advance(marker);
      }
    }
  }

  finish(): ImageReading {
    if (!this.result) this.end('it ends early');
    return this.result ?? { status: 'unknown' };
  }

  /** Moves past entropy-coded data to the marker that ends it, if it has arrived. */
  private scan(): number | undefined {
    for (;;) {
      const at = this.pending.indexOf(0xff);
      if (at < 0 || at === this.pending.length - 1) {
        this.pending = at < 0 ? Buffer.alloc(0) : this.pending.subarray(at);
        return undefined;
      }
      const code = this.pending[at + 1] ?? 0;
      if (code === 0xff) {
        // A fill byte: the marker is still to come.
        this.pending = this.pending.subarray(at + 1);
      } else if (code === 0x00 || (code >= 0xd0 && code <= 0xd7)) {
        // A stuffed 0xFF or a restart marker, both part of the scan.
        this.pending = this.pending.subarray(at + 2);
      } else {
        this.pending = this.pending.subarray(at + 2);
        return code;
      }
    }
  }

  private advance(value: Buffer | number | undefined): void {
    let step: IteratorResult<Need, ImageSize>;
    try {
      step = this.walk.next(value);
    } catch (error) {
      if (!(error instanceof Damaged)) throw error;
      return this.end(error.message);
    }
    if (!step.done) {
      this.need = step.value;
    } else if (step.value.width === 0 || step.value.height === 0) {
      this.end('it has no width or height');
    } else {
      this.end(step.value);
    }
  }

  /** The walk is over: with the picture's size, or with what is wrong with it. */
  private end(outcome: ImageSize | string): void {
    const kind = this.kind;
    this.need = undefined;
    if (!kind) this.result = { status: 'unknown' };
    else if (typeof outcome === 'string')
      this.result = { status: 'damaged', kind, reason: outcome };
    else this.result = { status: 'whole', kind, size: outcome };
  }

  /** Tells the kind by its signature, then walks that kind's structure. */
  private *image(): Walk {
    const start = yield* take(2);
    if (start[0] === 0xff && start[1] === 0xd8) {
      this.kind = 'jpg';
      return yield* jpeg();
    }
    const six = Buffer.concat([start, yield* take(4)]);
    if (/^GIF8[79]a$/.test(six.toString('latin1'))) {
      this.kind = 'gif';
      return yield* gif();
    }
    const eight = Buffer.concat([six, yield* take(2)]);
    if (eight.equals(PNG_SIGNATURE)) {
      this.kind = 'png';
      return yield* png();
    }
    const twelve = Buffer.concat([eight, yield* take(4)]);
    if (twelve.toString('latin1', 0, 4) === 'RIFF' && twelve.toString('latin1', 8) === 'WEBP') {
      this.kind = 'webp';
      return yield* webp(twelve.readUInt32LE(4));
    }
    throw damaged('no known signature');
  }
}
