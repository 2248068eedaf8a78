/** A value query of one node: all of it, or only its last children in key order. */
export type NodeQuery = { limitToLast?: number };

/**
 * Firebase Realtime Database of the default Firebase app, by slash-separated paths. A node that
 * does not exist reads as null; writing null removes it.
 */
export interface RealtimeDatabase {
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  /** Sets the given children of the node and leaves the others. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Value events of the node: one with the current value, then one after every change. Gives the
   * function that cancels the listener.
   */
  onValue(
    path: string,
    query: NodeQuery,
    listener: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export class RealtimeDatabaseError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'RealtimeDatabaseError';
  }
}

export function pathParts(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (/[.#$[\]]/.test(p)) throw new RealtimeDatabaseError('invalid-path', `Invalid path segment "${p}"`);
  }
  return parts;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value with empty objects and nulls taken out, as the database keeps it. */
export function normalizeNode(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return normalizeNode(Object.fromEntries(value.map((v, i) => [String(i), v])));
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const n = normalizeNode(v);
    if (n !== null) out[k] = n;
  }
  return Object.keys(out).length ? out : null;
}

/** The last `n` children in key order (the database's key order: whole numbers first, then text). */
export function limitToLast(value: unknown, n: number | undefined): unknown {
  if (n === undefined || !isObject(value)) return value;
  const keys = Object.keys(value).sort(compareKeys);
  const kept = keys.slice(Math.max(0, keys.length - n));
  return Object.fromEntries(kept.map((k) => [k, value[k]]));
}

export function compareKeys(a: string, b: string): number {
  const ia = /^-?\d{1,10}$/.test(a) ? Number(a) : undefined;
  const ib = /^-?\d{1,10}$/.test(b) ? Number(b) : undefined;
  if (ia !== undefined && ib !== undefined) return ia - ib;
  if (ia !== undefined) return -1;
  if (ib !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function childAt(root: unknown, parts: string[]): unknown {
  let node = root;
  for (const p of parts) {
    if (!isObject(node)) return null;
    node = node[p] ?? null;
  }
  return node ?? null;
}

/** A copy of the tree with the node at `parts` replaced (null removes it). */
export function withChild(root: unknown, parts: string[], value: unknown): unknown {
  if (parts.length === 0) return normalizeNode(value);
  const [head, ...rest] = parts;
  const base = isObject(root) ? { ...root } : {};
  base[head] = withChild(base[head] ?? null, rest, value);
  return normalizeNode(base);
}
