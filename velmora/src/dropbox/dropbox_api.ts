import { BEXHttp, BEXHttpResponse } from '../../../bex_core/src/http';
import { clock } from '../../../platform/clock';
import { Configs } from '../../configs/configs';
import {
  DropboxAuthException,
  DropboxNetworkException,
  DropboxPathNotFoundException,
  DropboxStorageFullException,
  DropboxUnknownException,
  type DropboxException,
} from './dropbox_exception';

/** A file's entry as Dropbox reports it after an upload or with a download. */
export type DropboxFileMetadata = {
  path_display?: string;
  size?: number;
  content_hash?: string;
  rev?: string;
};

/** Files move for at most this long, upload and answer together, before the exchange is given up. */
export const TRANSFER_TIMEOUT_MS = 120_000;
/** A rate limit asking to wait longer than this is reported instead of waited out. */
const MAX_RETRY_AFTER_S = 10;
const MAX_RATE_RETRIES = 2;

/**
 * The cloud error of an answer that is not a success: Dropbox's own summary decides a 409 (a
 * missing path, a full account), 401 is a refused token, 507 a full account, and an exchange that
 * never got an answer is the network.
 */
export function dropboxStatusError(response: BEXHttpResponse): DropboxException {
  switch (response.code) {
    case 401:
      return new DropboxAuthException();
    case 409: {
      const summary = errorSummaryOf(response);
      if (/(^|\/)not_found(\/|$)/.test(summary)) return new DropboxPathNotFoundException();
      if (/(^|\/)insufficient_space(\/|$)/.test(summary)) return new DropboxStorageFullException();
      return new DropboxUnknownException(summary ? `409 ${summary}` : 409);
    }
    case 507:
      return new DropboxStorageFullException();
    case BEXHttpResponse.failureCode:
      return new DropboxNetworkException();
    default:
      return new DropboxUnknownException(response.code);
  }
}

function errorSummaryOf(response: BEXHttpResponse): string {
  const text = response.bytes ? new TextDecoder().decode(response.bytes) : response.body;
  try {
    const json = JSON.parse(text) as { error_summary?: unknown };
    return typeof json.error_summary === 'string' ? json.error_summary : '';
  } catch {
    return '';
  }
}

function retryAfterSeconds(response: BEXHttpResponse): number | null {
  if (response.code !== 429) return null;
  const raw = Number(response.headers['retry-after']);
  return Number.isFinite(raw) && raw >= 0 ? raw : 1;
}

/**
 * Dropbox's JSON text for the Dropbox-API-Arg header: a header carries ASCII only, so every other
 * character goes as its JSON escape, as Dropbox asks.
 */
export function apiArg(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export type DropboxPost = {
  host: 'api' | 'content';
  path: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  keepBytes?: boolean;
  timeoutMs?: number;
  onReceived?: (received: number, total: number | null) => void;
};

/**
 * One call to Dropbox through the system's HTTP wrapper, without the browser's cookies (Dropbox
 * authorises by its token). A rate limit is waited out as Dropbox asks, a few times, when the
 * wait is short.
 */
export async function dropboxPost(call: DropboxPost): Promise<BEXHttpResponse> {
  const url = Configs.dropboxHosts[call.host] + call.path;
  for (let attempt = 0; ; attempt++) {
    const response = await new BEXHttp().post(call.headers, url, {
      body: call.body,
      keepBytes: call.keepBytes,
      timeoutMs: call.timeoutMs,
      onReceived: call.onReceived,
      withCredentials: false,
    });
    const wait = retryAfterSeconds(response);
    if (wait === null || wait > MAX_RETRY_AFTER_S || attempt >= MAX_RATE_RETRIES) return response;
    await new Promise<void>((resolve) => clock.setTimeout(resolve, wait * 1000));
  }
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}
