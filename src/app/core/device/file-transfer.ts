import { InjectionToken, inject } from '@angular/core';
import { PLATFORM, isNative } from './platform';

export interface UploadRequest {
  /** Used unchanged. */
  url: string;
  /** The local file location of the photo. */
  path: string;
  headers: Record<string, string>;
}

/** Why an upload failed: the HTTP status (0 for no answer) and the answer's text. */
export interface TransferError {
  status: number;
  body?: string;
  message: string;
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
  // their URL: each report goes to one running upload of that URL, which is all the stream needs.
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
        const e = error as { httpStatus?: number; body?: string; message?: string };
        throw {
          status: e.httpStatus ?? 0,
          body: e.body,
          message: e.message ?? 'Upload failed',
        } satisfies TransferError;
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
            : reject({
                status: xhr.status,
                body: xhr.responseText,
                message: `Upload refused (${xhr.status})`,
              } satisfies TransferError);
        xhr.onerror = () =>
          reject({ status: 0, message: 'Upload not delivered' } satisfies TransferError);
        xhr.send(file);
      });
    },
  };
}

export const FILE_TRANSFER = new InjectionToken<FileTransfer>('file transfer', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceTransfer() : webTransfer()),
});
