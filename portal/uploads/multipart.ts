/*
 * Cuts the first file out of a multipart body by walking from one boundary delimiter to the next
 * and reading each part's headers.
 */
import { badRequest } from '../errors.ts';

export interface FilePart {
  fileName?: string;
  contentType?: string;
  /**
   * A view into the body's memory, not a copy: changing the body's bytes changes these too.
   */
  data: Buffer;
}

const CRLF = '\r\n';

/**
 * The first file of a buffered multipart/form-data body. Bodies are small (capped by the
 * upload limit), so the whole body is searched in memory.
 */
export function firstFilePart(body: Buffer, contentType: string): FilePart | undefined {
  const boundaryMatch = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundaryText = boundaryMatch?.[1] ?? boundaryMatch?.[2];
  if (!boundaryText) throw badRequest('The multipart body has no boundary');
  const delimiter = Buffer.from(`--${boundaryText}`);
  const nextDelimiter = Buffer.from(`${CRLF}--${boundaryText}`);

  // The first delimiter may open the body with no line break before it, so this search leaves out
  // the CRLF.
  let partStart = body.indexOf(delimiter);
  while (partStart !== -1) {
    const headersStart = partStart + delimiter.length;
    if (body.subarray(headersStart, headersStart + 2).toString('latin1') === '--') break;
    const headersEnd = body.indexOf(`${CRLF}${CRLF}`, headersStart);
    if (headersEnd === -1) break;
    const dataStart = headersEnd + 4;
    const dataEnd = body.indexOf(nextDelimiter, dataStart);
    if (dataEnd === -1) break;
    const headers = body.subarray(headersStart, headersEnd).toString('utf8');
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    const fileName = /filename="([^"]*)"/i.exec(disposition)?.[1];
    // An empty filename still counts as a file; only a part without a quoted filename is passed
    // over.
    if (fileName !== undefined) {
      const partType = /^content-type:\s*([^;\r\n]+)/im.exec(headers)?.[1]?.trim();
      return {
        fileName,
        ...(partType ? { contentType: partType } : {}),
        data: body.subarray(dataStart, dataEnd),
      };
    }
    // dataEnd points at the CRLF before the delimiter; skipping those two bytes puts partStart on
    // the dashes, where the next round expects it.
    partStart = dataEnd + CRLF.length;
  }
  return undefined;
}
