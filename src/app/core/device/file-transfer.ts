import { InjectionToken, inject } from '@angular/core';
import { APP_CONFIG } from '../config/config';
import { bodyExcerpt } from '../http/body-excerpt';
import { PLATFORM, isNative } from './platform';

export interface UploadRequest {
  /** Used unchanged. */
  url: string;
  /** The local file location of the photo. */
  path: string;
  headers: Record<string, string>;
}

/**
 * Why an upload failed: the HTTP status (0 for no answer) and the start of the answer's text,
 * with the request's header values blanked out; never the headers themselves.
 */
export interface TransferError {
  status: number;
  body?: string;
  message: string;
}

interface PluginFailure {
  httpStatus?: unknown;
  body?: unknown;
  message?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/**
 * A refused or undelivered upload as a `TransferError`. On a device the plugin's rejection keeps
 * the server's status and answer under its `data`; elsewhere they may sit on the error itself.
 */
function transferError(
  failure: unknown,
  headers: Record<string, string>,
  fallback = 'Upload failed',
): TransferError {
  const outer = (failure ?? {}) as PluginFailure & { data?: unknown };
  const details = (
    outer.data && typeof outer.data === 'object' ? outer.data : outer
  ) as PluginFailure;
  const secrets = Object.values(headers);
  const body = text(details.body);
  const message = text(details.message) ?? text(outer.message);
  return {
    status: typeof details.httpStatus === 'number' ? details.httpStatus : 0,
    ...(body ? { body: bodyExcerpt(body, secrets) } : {}),
    message: message ? bodyExcerpt(message, secrets) : fallback,
  };
}

/**
 * Uploads one file with PUT. `onProgress` gets the bytes sent and the total; the total is 0
 * when it is not known. Resolves when the server has accepted the file; fails with status 0
 * when the upload stalls or runs past its time (`UploadLimits`).
 */
export interface FileTransfer {
  upload(
    request: UploadRequest,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<void>;
}

/** How long one upload may take. */
interface UploadLimits {
  /** With no progress (nor answer) for this long, the upload fails. */
  readonly stallMs: number;
  /** The upload fails once it has run the stall limit plus its size at this rate (bytes/s). */
  readonly slowestBytesPerSecond: number;
}

type ProgressListener = (loaded: number, total: number) => void;

/** One transfer of a platform; `cancel` tells it that the upload has been given up. */
type RawUpload = (
  request: UploadRequest,
  onProgress: ProgressListener,
  cancel: AbortSignal,
) => Promise<void>;

/**
 * Runs each upload under `limits`: a connection lost as the last bytes went out, or a trickle
 * that never ends, fails into the caller's error path instead of leaving it waiting for ever.
 * The overall time counts from the start, once the size is known.
 */
function limitedTransfer(upload: RawUpload, limits: UploadLimits): FileTransfer {
  return {
    upload: (request, onProgress) =>
      new Promise<void>((resolve, reject) => {
        const cancel = new AbortController();
        const started = Date.now();
        let sent = -1;
        let stall: ReturnType<typeof setTimeout> | undefined;
        let overall: ReturnType<typeof setTimeout> | undefined;
        const end = () => {
          clearTimeout(stall);
          clearTimeout(overall);
          return !cancel.signal.aborted;
        };
        const giveUp = (message: string) => {
          if (!end()) return;
          cancel.abort();
          reject(transferError({}, request.headers, message));
        };
        const stalled = () => {
          clearTimeout(stall);
          stall = setTimeout(
            () => giveUp(`Upload stalled: no progress for ${limits.stallMs / 1000} s`),
            limits.stallMs,
          );
        };
        stalled();
        const progress: ProgressListener = (loaded, total) => {
          if (cancel.signal.aborted) return;
          if (loaded > sent) {
            sent = loaded;
            stalled();
          }
          if (total > 0 && overall === undefined) {
            const allowed = limits.stallMs + (total / limits.slowestBytesPerSecond) * 1000;
            overall = setTimeout(
              () => giveUp(`Upload too slow: not done within ${Math.round(allowed / 1000)} s`),
              allowed - (Date.now() - started),
            );
          }
          onProgress(loaded, total);
        };
        upload(request, progress, cancel.signal).then(
          () => end() && resolve(),
          (error: unknown) => end() && reject(error),
        );
      }),
  };
}

function deviceTransfer(limits: UploadLimits): RawUpload {
  const plugin = import('@capacitor/file-transfer');
  // The plugin reports progress per target URL only, and the photos of one submission share
  // their URL: each report goes to the first running upload of that URL. A submission sends its
  // photos one at a time, so that is the one the report is about.
  const running = new Map<string, ProgressListener[]>();
  const listening = plugin.then(({ FileTransfer: p }) =>
    p.addListener('progress', (status) => {
      const listener = running.get(status.url)?.[0];
      listener?.(status.bytes, status.lengthComputable ? status.contentLength : 0);
    }),
  );
  return async ({ url, path, headers }, onProgress, cancel) => {
    const { FileTransfer: transfer } = await plugin;
    await listening;
    // The plugin cannot be stopped: an upload given up only stops being listened to, and the
    // plugin's own timeouts end it on its side.
    const stop = () =>
      running.set(
        url,
        (running.get(url) ?? []).filter((l) => l !== onProgress),
      );
    running.set(url, [...(running.get(url) ?? []), onProgress]);
    cancel.addEventListener('abort', stop);
    try {
      await transfer.uploadFile({
        url,
        path,
        headers,
        method: 'PUT',
        progress: true,
        connectTimeout: limits.stallMs,
        readTimeout: limits.stallMs,
      });
    } catch (error) {
      throw transferError(error, headers);
    } finally {
      stop();
    }
  };
}

/** The photo behind a `blob:` location, sent as the raw body of an XHR PUT. */
const webTransfer: RawUpload = async ({ url, path, headers }, onProgress, cancel) => {
  const file = await fetch(path).then((r) => r.blob());
  await new Promise<void>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.setRequestHeader('Content-Type', file.type || 'application/octet-stream');
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    xhr.onload = () =>
      xhr.status >= 200 && xhr.status < 300
        ? resolve()
        : reject(
            transferError(
              { httpStatus: xhr.status, body: xhr.responseText },
              headers,
              `Upload refused (${xhr.status})`,
            ),
          );
    xhr.onerror = () => reject(transferError({}, headers, 'Upload not delivered'));
    xhr.onabort = () => reject(transferError({}, headers, 'Upload given up'));
    cancel.addEventListener('abort', () => xhr.abort());
    xhr.send(file);
  });
};

export const FILE_TRANSFER = new InjectionToken<FileTransfer>('file transfer', {
  providedIn: 'root',
  factory: () => {
    const config = inject(APP_CONFIG);
    const limits: UploadLimits = {
      stallMs: config.uploadStallMs,
      slowestBytesPerSecond: config.uploadSlowestBytesPerSecond,
    };
    const upload = isNative(inject(PLATFORM)) ? deviceTransfer(limits) : webTransfer;
    return limitedTransfer(upload, limits);
  },
});
