/** One request as the stand-in received it, for tests that check what the app sent. */
export type LoggedRequest = {
  method: string;
  path: string;
  /** The raw query text, without "?", exactly as sent. */
  query: string;
  /** Header names lower-cased, as HTTP treats them. */
  headers: Record<string, string>;
  /** Form fields in the order they were sent; empty for other bodies. */
  fields: [string, string][];
  /** Names of the uploaded files, in order. */
  files: [string, string][];
  /** The body as text when it is not a form. */
  bodyText: string;
  at: number;
};

export class RequestLog {
  private readonly _entries: LoggedRequest[] = [];
  /** The log keeps the newest requests only, so a long run cannot grow it without bound. */
  constructor(private readonly limit = 2000) {}

  add(entry: LoggedRequest): void {
    this._entries.push(entry);
    if (this._entries.length > this.limit) this._entries.splice(0, this._entries.length - this.limit);
  }

  all(): readonly LoggedRequest[] {
    return this._entries;
  }

  byPath(path: string): LoggedRequest[] {
    return this._entries.filter((e) => e.path === path);
  }

  clear(): void {
    this._entries.length = 0;
  }
}
