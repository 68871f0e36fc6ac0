import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { badRequest, payloadTooLarge, PortalError } from '../errors.ts';
import type { WrittenPhoto } from './images.ts';

/** What a multipart photo upload may hold besides its one file (the file transfer sends a few). */
export const multipartLimits = {
  files: 1,
  fields: 20,
  fieldSize: 4096,
  parts: 25,
  headerPairs: 100,
  headerSize: 8192,
};

// The parser stops at each limit silently or with codes of its own: each in the portal's words.
const limitMessages: Record<string, string> = {
  FST_FILES_LIMIT: 'An upload carries one photo, not more',
  FST_FIELDS_LIMIT: `An upload carries at most ${multipartLimits.fields} fields besides its photo`,
  FST_PARTS_LIMIT: `An upload carries at most ${multipartLimits.parts} parts`,
};

const fieldTooLarge = () =>
  payloadTooLarge(`A field of the upload holds at most ${multipartLimits.fieldSize} bytes`);

const boundaryOf = (contentType: string) =>
  /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)?.slice(1).find(Boolean);

/**
 * Watches the body as the multipart parser reads it, for a part whose headers pass the limits:
 * the parser would drop the lines past them without a word. Answers the fault found so far.
 */
function watchPartHeaders(request: FastifyRequest): () => PortalError | undefined {
  const boundary = boundaryOf(String(request.headers['content-type'] ?? ''));
  if (!boundary) return () => undefined;
  // Every delimiter but the first follows a line break; the body is read as if one came first.
  const delimiter = `\r\n--${boundary}`;
  let text = '\r\n';
  let inHeaders = false;
  let fault: PortalError | undefined;
  const onData = (chunk: Buffer) => {
    // Latin-1 keeps one character per byte, so lengths are byte counts.
    text += chunk.toString('latin1');
    for (;;) {
      if (!inHeaders) {
        const at = text.indexOf(delimiter);
        if (at < 0) {
          text = text.slice(-(delimiter.length - 1));
          return;
        }
        text = text.slice(at + delimiter.length);
        inHeaders = true;
      }
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) {
        if (text.length > multipartLimits.headerSize) fault = headersTooLarge();
        if (fault || text.startsWith('--')) return stop();
        return;
      }
      // The first line is the rest of the delimiter's; the close delimiter ends the parts.
      const lines = text.slice(0, end).split('\r\n');
      if (lines[0]?.startsWith('--')) return stop();
      // Folded lines continue the header above them.
      const pairs = lines.slice(1).filter((line) => !/^[ \t]/.test(line)).length;
      if (end > multipartLimits.headerSize) fault = headersTooLarge();
      else if (pairs > multipartLimits.headerPairs) {
        fault = badRequest(
          `A part of the upload has at most ${multipartLimits.headerPairs} header lines`,
        );
      }
      if (fault) return stop();
      text = text.slice(end + 4);
      inHeaders = false;
    }
  };
  const headersTooLarge = () =>
    badRequest(
      `The headers of a part of the upload hold at most ${multipartLimits.headerSize} bytes`,
    );
  const stop = () => {
    request.raw.off('data', onData);
    text = '';
  };
  request.raw.on('data', onData);
  return () => fault;
}

/**
 * The photo of a multipart body, written by `write` from its one file part. The whole body is
 * read before the photo is kept, so that a limit broken anywhere in it refuses the upload.
 */
export async function multipartPhoto(
  request: FastifyRequest,
  uploadLimit: number,
  write: (file: Readable, originalName: string | undefined) => Promise<WrittenPhoto>,
): Promise<{ photo: WrittenPhoto; originalName?: string }> {
  const headerFault = watchPartHeaders(request);
  // The parser cuts a file off one byte past the limit: enough for the photo's own meter to
  // see it is too large, rather than keep a shortened file.
  const parts = request.parts({ limits: { ...multipartLimits, fileSize: uploadLimit + 1 } });
  let written: { photo: WrittenPhoto; originalName?: string } | undefined;
  // A fault while the photo is written (its disk, its bytes) passes on as it is.
  let writing = false;
  try {
    for await (const part of parts) {
      const fault = headerFault();
      if (fault) throw fault;
      if (part.type === 'field') {
        if (part.valueTruncated) throw fieldTooLarge();
        continue;
      }
      const originalName = part.filename || undefined;
      writing = true;
      const photo = await write(part.file, originalName);
      writing = false;
      written = { photo, ...(originalName ? { originalName } : {}) };
    }
    const fault = headerFault();
    if (fault) throw fault;
    if (!written) throw badRequest('The multipart body holds no file');
    return written;
  } catch (error) {
    await written?.photo.discard();
    if (writing || error instanceof PortalError) throw error;
    const code = String((error as { code?: unknown }).code);
    const limit = limitMessages[code];
    if (limit) throw payloadTooLarge(limit);
    throw badRequest('The multipart body is not valid');
  }
}
