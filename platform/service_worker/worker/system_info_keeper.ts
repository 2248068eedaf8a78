import type { WorkerScope } from './worker_module';

/** The query parameter of the worker's own address that names the app's system-info address. */
export const SYSTEM_INFO_PARAM = 'systemInfo';

/** A worker that finds nothing kept asks once itself; a server that hangs must not hold up the install. */
const SEED_TIMEOUT_MS = 10_000;

/**
 * The system-info address the app registered the worker with: the app's own configured server
 * address, an http(s) address, or none.
 */
export function systemInfoAddressOf(workerUrl: string): URL | undefined {
  const given = new URL(workerUrl).searchParams.get(SYSTEM_INFO_PARAM);
  if (!given) return undefined;
  try {
    const url = new URL(given);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The address without its query: the per-request parameters do not make another document. */
function keyOf(url: URL): string {
  return url.origin + url.pathname;
}

/**
 * The last good answer of the app's system-info request, so that a start without a connection
 * still has the server's configuration and can open the saved games. The server always comes
 * first: the kept answer is given only when the request cannot reach it at all; an answer of the
 * server, an error included, goes to the app as it is. Only a 2xx answer of the address itself
 * (not of where a redirect led) whose body is a JSON object is kept, and nothing else of the
 * server ever is.
 *
 * The kept answer lives apart from the build's files, so a new build's worker keeps it. The app's
 * very first start asks before any worker exists; a worker that finds nothing kept therefore asks
 * the address once itself while it installs.
 */
export function keepSystemInfo(scope: WorkerScope, address: URL | undefined): void {
  if (!address) return;
  const key = keyOf(address);
  const cacheName = `velmora-system-info-${scope.registration.scope}`;

  const keep = async (answer: Response): Promise<void> => {
    // An answer a redirect led to is not the configured server's: the app refuses some of those
    // (over http for https), and a kept copy would come back looking as if from the address itself.
    if (!answer.ok || !fromAddress(answer.url, key)) return;
    const body = await answer.text();
    if (!isJsonObject(body)) return;
    const cache = await caches.open(cacheName);
    // One entry: the answer of the address the app is configured with now.
    for (const old of await cache.keys()) if (old.url !== key) await cache.delete(old);
    await cache.put(key, new Response(body, { headers: { 'content-type': 'application/json' } }));
  };

  const kept = async (): Promise<Response | undefined> => (await caches.open(cacheName)).match(key);

  scope.addEventListener('install', (event) => {
    const seed = async () => {
      if (await kept()) return;
      const answer = await fetch(address.href, {
        method: 'POST',
        credentials: 'omit',
        signal: AbortSignal.timeout(SEED_TIMEOUT_MS),
      });
      await keep(answer);
    };
    // The app's files install whether or not the server answers now.
    event.waitUntil(seed().catch(() => undefined));
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'POST' || keyOf(new URL(request.url)) !== key) return;
    event.respondWith(
      (async () => {
        let answer: Response;
        try {
          answer = await fetch(request);
        } catch (unreachable) {
          const last = await kept().catch(() => undefined);
          if (last) return last;
          throw unreachable;
        }
        // Keeping is best effort and does not hold up the app, which gets the server's answer as it is.
        event.waitUntil(keep(answer.clone()).catch(() => undefined));
        return answer;
      })(),
    );
  });
}

function fromAddress(answered: string, key: string): boolean {
  try {
    return keyOf(new URL(answered)) === key;
  } catch {
    return false;
  }
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
