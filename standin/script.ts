/**
 * What a test asks the stand-in to answer next, instead of its normal behaviour. Entries are
 * matched by method and path and used up in order, so a test can script "fail twice, then work".
 */
export type ScriptedAnswer = {
  method?: string;
  path: string;
  /** HTTP status; 200 when absent. */
  status?: number;
  /** A JSON value (sent as JSON) or a text (sent as it is). */
  body?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** After `delayMs`, the server answers as it does without a script (a slow server). */
  thenServe?: boolean;
  /** Accept the request and never answer, like a server that hangs. */
  hang?: boolean;
  /** How many requests this answer serves; 1 when absent, 0 for every request until reset. */
  times?: number;
};

export class AnswerScript {
  private _entries: ScriptedAnswer[] = [];

  add(answer: ScriptedAnswer): void {
    this._entries.push({ ...answer });
  }

  /** The scripted answer for a request, used up when its count runs out. */
  take(method: string, path: string): ScriptedAnswer | undefined {
    const i = this._entries.findIndex(
      (e) => e.path === path && (!e.method || e.method.toUpperCase() === method.toUpperCase()),
    );
    if (i < 0) return undefined;
    const entry = this._entries[i];
    const times = entry.times ?? 1;
    if (times === 1) this._entries.splice(i, 1);
    else if (times > 1) entry.times = times - 1;
    return entry;
  }

  clear(): void {
    this._entries = [];
  }

  get pending(): readonly ScriptedAnswer[] {
    return this._entries;
  }
}
