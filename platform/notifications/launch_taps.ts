/**
 * What a notification's tap hands to an app it has to open. The address the app opens with carries
 * only a one-time key; the payload waits under that key in the origin's Cache Storage, which only
 * the app's own pages and worker can write. So a link that anyone can send, with whatever it carries
 * in its fragment, is never taken for a tap on one of the app's notifications.
 */
export type LaunchTapStore = {
  open(name: string): Promise<{
    keys(): Promise<readonly Request[]>;
    match(request: Request | string): Promise<Response | undefined>;
    put(request: string, response: Response): Promise<void>;
    delete(request: Request | string): Promise<boolean>;
  }>;
};

const CACHE_NAME = 'velmora-launch-taps';
const PATH = '/__velmora/launch-tap/';
const KEPT_AT = 'x-velmora-kept-at';
/** A notification left in the tray longer than this opens the app without its payload. */
const KEPT_MS = 14 * 24 * 60 * 60 * 1000;
const KEY_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Keeps the payload for a later launch and answers its key; null where the browser has no store. */
export async function keepLaunchTap(
  store: LaunchTapStore | undefined,
  origin: string,
  payload: string,
  now = Date.now(),
): Promise<string | null> {
  if (!store) return null;
  try {
    const cache = await store.open(CACHE_NAME);
    for (const request of await cache.keys()) {
      const keptAt = Number((await cache.match(request))?.headers.get(KEPT_AT));
      if (!(now - keptAt <= KEPT_MS)) await cache.delete(request);
    }
    const key = crypto.randomUUID();
    await cache.put(`${origin}${PATH}${key}`, new Response(payload, { headers: { [KEPT_AT]: String(now) } }));
    return key;
  } catch {
    // Without a store the tap still opens the app, only without its payload.
    return null;
  }
}

/** The payload kept under `key`, once; null for a key that was never handed out or was taken. */
export async function takeLaunchTap(
  store: LaunchTapStore | undefined,
  origin: string,
  key: string | null,
): Promise<string | null> {
  if (!store || !key || !KEY_FORM.test(key)) return null;
  try {
    const cache = await store.open(CACHE_NAME);
    const url = `${origin}${PATH}${key}`;
    const kept = await cache.match(url);
    if (!kept) return null;
    await cache.delete(url);
    return await kept.text();
  } catch {
    return null;
  }
}

/** The origin's store where this browser offers one (secure pages and workers). */
export function launchTapStore(): LaunchTapStore | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}
