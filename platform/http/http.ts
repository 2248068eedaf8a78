/**
 * Headers that say who the caller is. They go only to the origin the caller addressed: a server
 * that redirects elsewhere must not receive the session or the device's identity.
 */
export const IDENTITY_HEADERS = ['cookie', 'sid', 'authorization', 'register-id', 'device-id'] as const;

/** True when the request names any identity header (names are lower-cased). */
export function carriesIdentity(headers: Record<string, string>): boolean {
  return Object.keys(headers).some((name) =>
    (IDENTITY_HEADERS as readonly string[]).includes(name.toLowerCase()),
  );
}

/** A redirect the transport would not follow; the wrapper reports it as a failed exchange. */
export class RedirectRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectRefusedError';
  }
}

/** A request body as the transport sends it. */
export type HttpBody = string | Uint8Array | URLSearchParams | FormData;

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  /** Names lower-cased; the transport sends them as given, except what its client cannot send. */
  headers: Record<string, string>;
  body?: HttpBody;
  /** Aborting ends the exchange with an error, also while the body is still arriving. */
  signal?: AbortSignal;
  /**
   * False for a request to a third party that authorises with its own token: the browser then sends
   * none of the cookies it keeps (the default is true, for the product's server and its session).
   */
  withCredentials?: boolean;
};

/** A response whose body has not been read yet, so a download can take it chunk by chunk. */
export interface HttpStreamResponse {
  readonly status: number;
  /** Names lower-cased; repeated headers joined with ", " as HTTP allows. */
  readonly headers: Record<string, string>;
  /** The stated content length, or null when the response gives none. */
  readonly contentLength: number | null;
  /** The next chunk of the body, or null at its end; rejects when the connection breaks or is aborted. */
  read(): Promise<Uint8Array | null>;
  /** Drops the rest of the body (a redirect's or an error page's). */
  cancel(): void;
}

/**
 * One HTTP exchange on the device's network. `open` rejects when no response arrives (no
 * connection, a bad URL, an abort); a response of any status resolves it.
 */
export interface HttpTransport {
  /**
   * True when the client follows redirects on its own and never hands a 3xx to its caller (the
   * browser's fetch); false when every 3xx comes back as it is, so the caller applies its own rule.
   */
  readonly followsRedirects: boolean;
  open(request: HttpRequest): Promise<HttpStreamResponse>;
}

/** Reads a response body to its end as one buffer. */
export async function readAll(
  response: HttpStreamResponse,
  onChunk?: (received: number) => void,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const chunk = await response.read();
    if (!chunk) break;
    chunks.push(chunk);
    size += chunk.length;
    onChunk?.(size);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
