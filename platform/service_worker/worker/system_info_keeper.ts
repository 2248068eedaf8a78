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

/** The endpoint without its query, which every build's and language's request shares. */
function endpointOf(url: URL): string {
  return url.origin + url.pathname;
}

/**
 * The last good answer of the app's system-info request, so that a start without a connection
 * still has the server's configuration and can open the saved games. The server always comes
 * first: the kept answer is given only when the request cannot reach it at all; an answer of the
 * server, an error included, goes to the app as it is. Only a 2xx answer of the address itself
 * (not of where a redirect led) whose body is a JSON object is kept, and nothing else of the
 * server ever is. The query names the build and the language the server configures the app for,
 * so a kept answer stands in only for the very request it answered: a start of another build or in
 * another language gets no answer of the server's for someone else.
 *
 * The kept answer lives apart from the build's files, so a new build's worker keeps it. The app's
 * very first start asks before any worker exists; a worker that finds nothing kept therefore asks
 * the address once itself while it installs.
 */
export function keepSystemInfo(scope: WorkerScope, address: URL | undefined): void {
  if (!address) return;
  const endpoint = endpointOf(address);
  const cacheName = `velmora-system-info-${scope.registration.scope}`;

  const keep = async (asked: string, answer: Response): Promise<void> => {
    // An answer a redirect led to is not the configured server's: the app refuses some of those
    // (over http for https), and a kept copy would come back looking as if from the address itself.
    if (!answer.ok || !sameAddress(answer.url, asked)) return;
    const body = await answer.text();
    if (!isJsonObject(body)) return;
    const cache = await caches.open(cacheName);
    // One entry: the last good answer, under the request it answered.
    for (const old of await cache.keys()) if (old.url !== asked) await cache.delete(old);
    await cache.put(asked, new Response(body, { headers: { 'content-type': 'application/json' } }));
  };

  const kept = async (asked: string): Promise<Response | undefined> =>
    (await caches.open(cacheName)).match(asked);

  scope.addEventListener('install', (event) => {
    const seed = async () => {
      if (await kept(address.href)) return;
      const answer = await fetch(address.href, {
        method: 'POST',
        credentials: 'omit',
        signal: AbortSignal.timeout(SEED_TIMEOUT_MS),
      });
      await keep(address.href, answer);
    };
    // The app's files install whether or not the server answers now.
    event.waitUntil(seed().catch(() => undefined));
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    const asked = new URL(request.url);
    asked.hash = '';
    if (request.method !== 'POST' || endpointOf(asked) !== endpoint) return;
    event.respondWith(
      (async () => {
        let answer: Response;
        try {
          answer = await fetch(request);
        } catch (unreachable) {
          const last = await kept(asked.href).catch(() => undefined);
          if (last) return last;
          throw unreachable;
        }
        // Keeping is best effort and does not hold up the app, which gets the server's answer as it is.
        event.waitUntil(keep(asked.href, answer.clone()).catch(() => undefined));
        return answer;
      })(),
    );
  });
}

function sameAddress(answered: string, asked: string): boolean {
  try {
    return new URL(answered).href === asked;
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
