// File uploads to the builder's upload endpoints: a multipart POST to a path on the page's
// own host, with progress while the body is sent. Only success counts; the reply, when it is
// JSON, is handed on (the service names the stored files in it); a refusal fails with the
// service's reason.
import { ServiceError } from './webService';

export interface Sending {
  /** Resolves with the reply (parsed when JSON) when the request succeeded; rejects otherwise. */
  done: Promise<unknown>;
  /** Stops the request; `done` then rejects. */
  abort(): void;
}

/** Bytes sent so far and the total, 0 when the total is not known. */
export type Progress = (sent: number, total: number) => void;

/** The service's reason for a refusal (`{ message }`), or nothing. */
function messageIn(replied: unknown): string {
  const message = (replied as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function reply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Posts the form to the path; `onProgress` follows the body as it is sent. */
export function postForm(path: string, form: FormData, onProgress?: Progress): Sending {
  const request = new XMLHttpRequest();
  const done = new Promise<unknown>((resolve, reject) => {
    request.upload.addEventListener('progress', (e) =>
      onProgress?.(e.loaded, e.lengthComputable ? e.total : 0),
    );
    request.addEventListener('load', () => {
      if (request.status >= 200 && request.status < 300) resolve(reply(request.responseText));
      else reject(new ServiceError(request.status, messageIn(reply(request.responseText)), path));
    });
    request.addEventListener('error', () => reject(new Error(`${path}: network error`)));
    request.addEventListener('abort', () => reject(new Error(`${path}: aborted`)));
  });
  try {
    request.open('POST', path);
    request.send(form);
  } catch (e) {
    return { done: Promise.reject(e as Error), abort: () => undefined };
  }
  return { done, abort: () => request.abort() };
}

/** A form of one part named "file" holding the file. */
export function fileForm(file: Blob): FormData {
  const form = new FormData();
  form.append('file', file);
  return form;
}

/** The address the service gives the first stored file of its reply, when it gives one. */
export function storedAddress(replied: unknown): string | undefined {
  const files = (replied as { files?: unknown } | null)?.files;
  const url = Array.isArray(files) ? (files[0] as { url?: unknown } | null)?.url : undefined;
  return typeof url === 'string' && /^https?:\/\//.test(url) ? url : undefined;
}
