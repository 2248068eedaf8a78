/** The outcome of one HTTP exchange: the status and body as they came, or 999 with the failure's text. */
export class BEXHttpResponse {
  /** The code of an exchange that failed on this side (no connection, a time-out, a refused redirect). */
  static readonly failureCode = 999;

  constructor(
    readonly code: number,
    readonly body: string,
    readonly headers: Record<string, string> = {},
    /** The body's bytes as they arrived, for a caller that asked to keep them (a file download). */
    readonly bytes: Uint8Array | null = null,
  ) {}

  static failure(error: unknown): BEXHttpResponse {
    return new BEXHttpResponse(BEXHttpResponse.failureCode, errorText(error), {});
  }
}

/** One file part of a multipart request. */
export type BEXHttpFileInfo = { path: string; contentType: string };

/** The text of a failure as a caller shows or logs it: the error's kind, its message and its cause. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    let text = error.message ? `${error.name}: ${error.message}` : error.name;
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message && !text.includes(cause.message))
      text += ` (${cause.message})`;
    return text;
  }
  return String(error);
}
