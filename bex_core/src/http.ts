import { deviceServices } from '../../platform/device';
import { fileSystem } from '../../platform/files';
import { BEXAppConfig } from '../app/bex_app_config';
import { lowerCaseHeaders } from '../define/bex_value';
import { httpTransport, readAll, type HttpBody } from '../../platform/http';
import { BEXHttpResponse, errorText, type BEXHttpFileInfo } from './http_response';
import { RedirectRefusedError, redirectStep, type RedirectRequest } from './http_redirect';
import { decodeBody, type BodyDecoding } from './http_decode';
import { withTimeout } from './http_timeout';
import { downloadToFile } from './http_download';

export type BEXHttpHeaders = Record<string, string | null | undefined>;

/** A post body: a text (sent as UTF-8), bytes (sent unchanged) or form fields (sent URL-encoded). */
export type BEXHttpPostBody = string | Uint8Array | Record<string, unknown>;

/** One hop of a request: what to send, how to read the answer, and how to rebuild it for the next hop. */
type Hop = {
  request: RedirectRequest;
  /** What the caller asked of this exchange beyond the request itself. */
  extra?: ExchangeOptions;
  /** Built for every hop, so a multipart's files are read again when it is re-sent. */
  body: (() => Promise<HttpBody | undefined>) | undefined;
  decoding: BodyDecoding;
};

/**
 * For exchanges that move files: a longer time-out (the whole exchange, upload and answer), the
 * answer's bytes kept as they came, progress as the answer arrives, and no cookies for a third
 * party that authorises with its own token.
 */
export type ExchangeOptions = {
  timeoutMs?: number;
  keepBytes?: boolean;
  onReceived?: (received: number, total: number | null) => void;
  withCredentials?: boolean;
};

/** The caller's headers with names lower-cased (`lowerCaseHeaders`); null values are not sent. */
function lowerCased(headers: BEXHttpHeaders | undefined): Record<string, string> {
  const present: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {}))
    if (v !== null && v !== undefined) present[k] = String(v);
  return lowerCaseHeaders(present);
}

/**
 * The system's one way of sending HTTP requests. It never throws for a failed exchange: a network
 * error, a time-out or a refused redirect comes back as code 999 with the error's text.
 */
export class BEXHttp {
  /** The platform web view's user agent followed by the configured application name. */
  static userAgent = '';
  static applicationNameForUserAgent = '';
  /** Every exchange ends after this long without an answer, so a server that hangs cannot freeze a caller. */
  static requestTimeoutMs = 15_000;
  /** A download waits this long for its response, and at most this long between two chunks of its body. */
  static downloadTimeoutMs = 15_000;

  /** Composes the user agent once at start-up (see `initializeUserAgent`). */
  static initializeUserAgent(): Promise<void> {
    return initializeUserAgent();
  }

  private _withAgent(headers: BEXHttpHeaders | undefined): Record<string, string> {
    const out = lowerCased(headers);
    if (out['user-agent'] === undefined) out['user-agent'] = BEXHttp.userAgent;
    return out;
  }

  get(url: string, options: { headers?: BEXHttpHeaders; callDepth?: number } = {}): Promise<BEXHttpResponse> {
    return this._run(
      {
        request: { url, method: 'GET', headers: this._withAgent(options.headers) },
        body: undefined,
        decoding: 'utf8',
      },
      options.callDepth ?? 0,
    );
  }

  post(
    headers: BEXHttpHeaders,
    url: string,
    options: { body?: BEXHttpPostBody; callDepth?: number; canUtf8Decoding?: boolean } & ExchangeOptions = {},
  ): Promise<BEXHttpResponse> {
    const sent = this._withAgent(headers);
    const { body } = options;
    let payload: HttpBody | undefined;
    if (typeof body === 'string') {
      payload = body;
      sent['content-type'] ??= 'text/plain; charset=utf-8';
    } else if (body instanceof Uint8Array) {
      payload = body;
    } else if (body !== undefined && body !== null) {
      const form = new URLSearchParams();
      for (const [k, v] of Object.entries(body)) form.append(k, String(v));
      payload = form;
      sent['content-type'] ??= 'application/x-www-form-urlencoded';
    }
    return this._run(
      {
        request: { url, method: 'POST', headers: sent },
        extra: {
          timeoutMs: options.timeoutMs,
          keepBytes: options.keepBytes,
          onReceived: options.onReceived,
          withCredentials: options.withCredentials,
        },
        body: payload === undefined ? undefined : async () => payload,
        decoding: options.canUtf8Decoding === false ? 'charset' : 'utf8',
      },
      options.callDepth ?? 0,
    );
  }

  /**
   * A multipart form POST. A field that is not a text, or a file that cannot be read, fails the call
   * itself (it rejects) before anything is sent.
   */
  async multipart(
    fields: Record<string, unknown>,
    headers: BEXHttpHeaders,
    url: string,
    options: { files?: Record<string, BEXHttpFileInfo | null | undefined>; callDepth?: number } = {},
  ): Promise<BEXHttpResponse> {
    for (const [k, v] of Object.entries(fields)) {
      if (v !== null && v !== undefined && typeof v !== 'string') {
        throw new TypeError(`The form field "${k}" must be a text`);
      }
    }
    const sent = this._withAgent(headers);
    // The form's own content type carries its boundary; a caller's would break it.
    delete sent['content-type'];
    const build = async (): Promise<HttpBody> => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) if (typeof v === 'string') form.append(k, v);
      for (const [k, info] of Object.entries(options.files ?? {})) {
        if (!info) continue;
        const bytes = await fileSystem().readFile(info.path);
        const name = info.path.split('/').pop() || k;
        form.append(k, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
      }
      return form;
    };
    // Read the files once up front, so an unreadable one fails before anything is sent.
    const first = await build();
    let used = false;
    return this._run(
      {
        request: { url, method: 'POST', headers: sent },
        body: async () => {
          if (!used) {
            used = true;
            return first;
          }
          return build();
        },
        decoding: 'utf8',
      },
      options.callDepth ?? 0,
    );
  }

  /**
   * Streams a URL into a file (a plain GET, without the system's headers). Only a 2xx body is
   * written, and only once complete; any failure, another status included, goes to `onError`, keeps
   * the old file and gives null. Gives the written file's path.
   */
  async fileDownload(
    url: string,
    path: string,
    onComplete: (bytes: Uint8Array, path: string) => void,
    onError: (error: string) => void,
    options: { onReceived?: (total: number, received: number) => void; callDepth?: number } = {},
  ): Promise<string | null> {
    let bytes: Uint8Array;
    try {
      bytes = await downloadToFile(url, path, {
        timeoutMs: BEXHttp.downloadTimeoutMs,
        onReceived: options.onReceived,
        callDepth: options.callDepth,
      });
    } catch (e) {
      onError(errorText(e));
      return null;
    }
    onComplete(bytes, path);
    return path;
  }

  private async _run(hop: Hop, callDepth: number): Promise<BEXHttpResponse> {
    let depth = callDepth;
    let current = hop;
    for (;;) {
      const body = current.body ? await current.body() : undefined;
      let answer: { status: number; headers: Record<string, string>; bytes: Uint8Array | null };
      try {
        answer = await exchange(current.request, body, current.extra ?? {}, depth);
      } catch (e) {
        return BEXHttpResponse.failure(e);
      }
      const step = redirectStep(current.request, answer.status, answer.headers['location'], depth);
      if (step.kind === 'refuse') return BEXHttpResponse.failure(new RedirectRefusedError(step.reason));
      if (step.kind === 'follow') {
        current = {
          request: { url: step.url, method: step.method, headers: step.headers },
          extra: current.extra,
          body: step.keepBody ? current.body : undefined,
          decoding: current.decoding,
        };
        depth += 1;
        continue;
      }
      const bytes = answer.bytes ?? new Uint8Array();
      if (current.extra?.keepBytes) return new BEXHttpResponse(answer.status, '', answer.headers, bytes);
      try {
        return new BEXHttpResponse(
          answer.status,
          decodeBody(bytes, current.decoding, answer.headers['content-type']),
          answer.headers,
        );
      } catch (e) {
        return BEXHttpResponse.failure(e);
      }
    }
  }
}

/**
 * Sends one request and reads its answer within the time-out. The body of a response that will be
 * followed as a redirect is dropped unread.
 */
async function exchange(
  request: RedirectRequest,
  body: HttpBody | undefined,
  extra: ExchangeOptions,
  callDepth: number,
): Promise<{ status: number; headers: Record<string, string>; bytes: Uint8Array | null }> {
  return withTimeout(extra.timeoutMs ?? BEXHttp.requestTimeoutMs, async (signal) => {
    const response = await httpTransport().open({
      ...request,
      body,
      signal,
      withCredentials: extra.withCredentials,
    });
    const step = redirectStep(request, response.status, response.headers['location'], callDepth);
    if (step.kind !== 'final') {
      response.cancel();
      return { status: response.status, headers: response.headers, bytes: null };
    }
    const onReceived = extra.onReceived;
    const total = response.contentLength;
    const bytes = await readAll(response, onReceived && ((received) => onReceived(received, total)));
    return { status: response.status, headers: response.headers, bytes };
  });
}

export { BEXHttpResponse, type BEXHttpFileInfo } from './http_response';
export { downloadImageUrl } from './http_download';

/** The user agent when the platform's web view gives none. */
export const FALLBACK_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36 EdgA/119.0.0.0';

/** Composes `BEXHttp.userAgent`: the web view's agent, a blank and the configured application name, trimmed. */
export async function initializeUserAgent(): Promise<void> {
  const agent = deviceServices().info.webViewUserAgent() || FALLBACK_USER_AGENT;
  const name = BEXAppConfig.shared.get('applicationNameForUserAgent');
  BEXHttp.applicationNameForUserAgent = typeof name === 'string' ? name : '';
  BEXHttp.userAgent = `${agent} ${BEXHttp.applicationNameForUserAgent}`.trim();
}
