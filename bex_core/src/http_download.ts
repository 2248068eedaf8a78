import { fileSystem } from '../../platform/files';
import { httpTransport, type HttpStreamResponse } from '../../platform/http';
import { debugLog } from '../../platform/log';
import { clock } from '../../platform/clock';
import { errorText } from './http_response';
import { RedirectRefusedError, redirectStep } from './http_redirect';
import { HttpTimeoutError, withTimeout } from './http_timeout';

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`The server answered ${status}`);
    this.name = 'HttpException';
  }
}

/**
 * Reads a body chunk by chunk, failing when the next chunk takes longer than `stallMs`: a server
 * that stops sending half way must not hold the download for ever.
 */
async function readWithStallLimit(
  response: HttpStreamResponse,
  stallMs: number,
  onReceived?: (total: number, received: number) => void,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  const total = response.contentLength ?? 0;
  for (;;) {
    const chunk = await new Promise<Uint8Array | null>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        response.cancel();
        reject(new HttpTimeoutError(stallMs));
      }, stallMs);
      response.read().then(
        (c) => {
          clock.clearTimeout(timer);
          resolve(c);
        },
        (e: unknown) => {
          clock.clearTimeout(timer);
          reject(e);
        },
      );
    });
    if (!chunk) break;
    chunks.push(chunk);
    received += chunk.length;
    onReceived?.(total, received);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Downloads a URL into a file: a plain GET without the system's headers, redirects by the common
 * rule, and only a 2xx body is written. The file system replaces the old file only once the new
 * one is complete, so any failure (another status included) leaves the old file as it was.
 */
export async function downloadToFile(
  url: string,
  path: string,
  options: { timeoutMs: number; onReceived?: (total: number, received: number) => void; callDepth?: number },
): Promise<Uint8Array> {
  let depth = options.callDepth ?? 0;
  let target = url;
  for (;;) {
    const request = { url: target, method: 'GET' as const, headers: {} };
    const response = await withTimeout(options.timeoutMs, (signal) =>
      httpTransport().open({ ...request, signal }),
    );
    const step = redirectStep(request, response.status, response.headers['location'], depth);
    if (step.kind === 'refuse') {
      response.cancel();
      throw new RedirectRefusedError(step.reason);
    }
    if (step.kind === 'follow') {
      response.cancel();
      target = step.url;
      depth += 1;
      continue;
    }
    if (response.status < 200 || response.status > 299) {
      response.cancel();
      throw new HttpStatusError(response.status);
    }
    const bytes = await readWithStallLimit(response, options.timeoutMs, options.onReceived);
    await fileSystem().writeFile(path, bytes);
    return bytes;
  }
}

/** Time a picture download may take to answer; the same as the library's file downloads. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 15_000;

/**
 * Downloads a picture into a file. False at once for an empty URL, and false for any failure, with
 * the old file kept.
 */
export async function downloadImageUrl(path: string, url: string | null | undefined): Promise<boolean> {
  if (!url) return false;
  try {
    await downloadToFile(url, path, { timeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS });
    return true;
  } catch (e) {
    debugLog('Error downloading image: ', errorText(e));
    return false;
  }
}
