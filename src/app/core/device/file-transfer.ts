import { InjectionToken, inject } from '@angular/core';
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
 * when it is not known. Resolves when the server has accepted the file.
 */
export interface FileTransfer {
  upload(
    request: UploadRequest,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<void>;
}

type ProgressListener = (loaded: number, total: number) => void;

function deviceTransfer(): FileTransfer {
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
  return {
    upload: async ({ url, path, headers }, onProgress) => {
      const { FileTransfer: transfer } = await plugin;
      await listening;
      running.set(url, [...(running.get(url) ?? []), onProgress]);
      try {
        await transfer.uploadFile({ url, path, headers, method: 'PUT', progress: true });
      } catch (error) {
        throw transferError(error, headers);
      } finally {
        running.set(
          url,
          (running.get(url) ?? []).filter((l) => l !== onProgress),
        );
      }
    },
  };
}

/** The photo behind a `blob:` location, sent as the raw body of an XHR PUT. */
function webTransfer(): FileTransfer {
  return {
    upload: async ({ url, path, headers }, onProgress) => {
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
        xhr.send(file);
      });
    },
  };
}

export const FILE_TRANSFER = new InjectionToken<FileTransfer>('file transfer', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceTransfer() : webTransfer()),
});
