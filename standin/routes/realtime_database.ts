/*
 * Keeps one JSON tree in a variable and serves its nodes over HTTP. PUT, PATCH and DELETE all go
 * through put, which builds a new root, and then changed wakes the open streams. A woken stream
 * reads its own node again and sends it only when its JSON text differs from the last one sent. A
 * reset empties the tree and wakes the streams too.
 */
import type { Context, Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { StandinState } from '../state';

export const RTDB_PREFIX = '/rtdb';

type Tree = Record<string, unknown>;
const isTree = (v: unknown): v is Tree => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Works from the leaves up, so an object whose children all vanish becomes null itself: {a: {b:
 * null}} gives null. Arrays and scalars pass through unchanged.
 */
function clean(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (!isTree(v)) return v;
  const out: Tree = {};
  for (const [k, c] of Object.entries(v)) {
    const n = clean(c);
    if (n !== null) out[k] = n;
  }
  return Object.keys(out).length ? out : null;
}

/**
 * A step through a missing key, a scalar or an array gives null rather than an error.
 */
function at(root: unknown, parts: string[]): unknown {
  let node = root;
  for (const p of parts) node = isTree(node) ? (node[p] ?? null) : null;
  return node ?? null;
}

/**
 * Copies each object along the path instead of changing it, and replaces a scalar or array in the
 * way with an object. Cleaning at every level also removes parents left empty by a delete.
 */
function put(root: unknown, parts: string[], value: unknown): unknown {
  if (parts.length === 0) return clean(value);
  const [head, ...rest] = parts;
  const base = isTree(root) ? { ...root } : {};
  base[head] = put(base[head] ?? null, rest, value);
  return clean(base);
}

/**
 * A Realtime Database in memory speaking the database's REST protocol, for local runs: the
 * database emulator cannot run here. "<prefix>/<path>.json" answers GET, PUT, PATCH and DELETE;
 * a GET that accepts "text/event-stream" streams the node as "put" events, one now and one after
 * every change, which is how each device hears another take its account over.
 */
export function registerRealtimeDatabaseRoutes(app: Hono, state: StandinState): void {
  let root: unknown = null;
  const watchers = new Set<() => void>();
  state.onReset(() => {
    root = null;
    for (const w of watchers) w();
  });
  const changed = () => {
    for (const w of [...watchers]) w();
  };
  // "/rtdb/a/b.json" gives ["a", "b"], and "/rtdb/.json" gives an empty list, the root. Decoding
  // comes before the split, so an encoded slash separates keys too.
  const partsOf = (c: Context): string[] | null => {
    const path = decodeURIComponent(new URL(c.req.url).pathname.slice(RTDB_PREFIX.length));
    if (!path.endsWith('.json')) return null;
    const parts = path.slice(0, -'.json'.length).split('/').filter(Boolean);
    return parts.some((p) => /[.#$[\]]/.test(p)) ? null : parts;
  };
  const route = `${RTDB_PREFIX}/*`;

  app.get(route, (c) => {
    const parts = partsOf(c);
    if (!parts) return c.json({ error: 'Invalid path' }, 400);
    if (!(c.req.header('accept') ?? '').includes('text/event-stream')) return c.json(at(root, parts));
    return streamSSE(c, async (stream) => {
      let last = '';
      let wake: (() => void) | undefined;
      const watcher = () => wake?.();
      watchers.add(watcher);
      stream.onAbort(() => {
        watchers.delete(watcher);
        wake?.();
      });
      while (!stream.aborted) {
        const value = at(root, parts);
        const text = JSON.stringify(value);
        if (text !== last) {
          last = text;
          await stream.writeSSE({ event: 'put', data: JSON.stringify({ path: '/', data: value }) });
        }
        // Ends at the next wake or after 25 seconds, whichever comes first.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 25_000);
        });
        // After a change this is skipped, and the next pass sends the put event.
        if (!stream.aborted && JSON.stringify(at(root, parts)) === last)
          await stream.writeSSE({ event: 'keep-alive', data: 'null' });
      }
      watchers.delete(watcher);
    });
  });

  app.put(route, async (c) => {
    const parts = partsOf(c);
    if (!parts) return c.json({ error: 'Invalid path' }, 400);
    const value = (await c.req.json()) as unknown;
    // The root is read after the body has arrived, so a write finished meanwhile is kept.
    root = put(root, parts, value);
    changed();
    return c.json(value);
  });

  app.patch(route, async (c) => {
    const parts = partsOf(c);
    const values = (await c.req.json()) as unknown;
    if (!parts || !isTree(values)) return c.json({ error: 'Invalid patch' }, 400);
    // A key may itself be a path such as "a/b", and siblings that are not named stay.
    for (const [k, v] of Object.entries(values))
      root = put(root, [...parts, ...k.split('/').filter(Boolean)], v);
    changed();
    return c.json(values);
  });

  app.delete(route, (c) => {
    const parts = partsOf(c);
    if (!parts) return c.json({ error: 'Invalid path' }, 400);
    root = put(root, parts, null);
    changed();
    return c.json(null);
  });
}
