// A fetch over node:http for everything that runs off the phone. Under the Android test
// preset the global fetch is the phone's native one, stubbed out.

import http from 'node:http';
import { Readable } from 'node:stream';

const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

/**
 * The subset of fetch the app uses: string or URL input, method, a header record, a text
 * body and an abort signal. One fresh connection per call.
 */
export const nodeFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(typeof input === 'string' ? input : (input as URL).href);
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const req = http.request(url, {
      method: init?.method ?? 'GET',
      headers: init?.headers as Record<string, string> | undefined,
      agent: false,
    });
    const onAbort = () => req.destroy(abortError());
    signal?.addEventListener('abort', onAbort);
    const done = () => signal?.removeEventListener('abort', onAbort);
    req.on('error', (error) => {
      done();
      reject(error.name === 'AbortError' ? error : new TypeError('Network request failed'));
    });
    // Resolves once the status and headers are in, like fetch; the body streams after.
    req.on('response', (res) => {
      res.on('end', done);
      res.on('close', done);
      const status = res.statusCode ?? 0;
      const headers = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (typeof value === 'string') headers.set(name, value);
      }
      const body = NULL_BODY_STATUS.has(status)
        ? null
        : (Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>);
      resolve(new Response(body, { status, statusText: res.statusMessage, headers }));
    });
    const body = init?.body;
    if (body !== undefined && body !== null && typeof body !== 'string') {
      reject(new TypeError('nodeFetch sends text bodies only'));
      req.destroy();
      return;
    }
    req.end(body ?? undefined);
  });
