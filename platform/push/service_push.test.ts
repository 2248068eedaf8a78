import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type RunningStandin } from '../../standin/server';
import type { PushMessage } from './push';
import { localTokenStore, ServicePush } from './service_push';

let standin: RunningStandin;
let service: ServicePush;
const base = () => `${standin.url}/push`;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(async () => {
  // The client is closed first, so its loop does not go on reconnecting to a stopped server.
  service?.close();
  await standin.close();
});
beforeEach(() => {
  // Ends the previous test's stream before the reset makes the server drop its state.
  service?.close();
  standin.state.reset();
});

/**
 * Without a body this is a GET that reads the state; with one it is a POST.
 */
const control = async (path: string, body?: unknown) =>
  (
    await fetch(`${standin.url}/__standin/push${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json() as Promise<Record<string, unknown>>;

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // 200 tries with 10 ms between them allow about two seconds, plus the time the checks take.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the condition never held');
}

describe('the push service over HTTP', () => {
  it('registers once, keeps its token, and hears messages sent to it and to its topics', async () => {
    service = new ServicePush(base(), localTokenStore());
    const got: PushMessage[] = [];
    service.onMessage((m) => got.push(m));
    const token = await service.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(await service.getToken()).toBe(token);
    await service.subscribeToTopic('live_velmora_notice');
    expect((await control('')).topics).toEqual({ live_velmora_notice: [token] });

    await control('/send', { topic: 'live_velmora_notice', message: { data: { pushType: 'notice' } } });
    await control('/send', { token, message: { notification: { title: 'Hi' }, data: { n: { deep: 1 } } } });
    await until(() => got.length === 2);
    expect(got[0]!.data).toEqual({ pushType: 'notice' });
    expect(got[1]).toMatchObject({ notification: { title: 'Hi' }, data: { n: { deep: 1 } } });

    await service.unsubscribeFromTopic('live_velmora_notice');
    expect((await control('/send', { topic: 'live_velmora_notice', message: {} })).delivered).toBe(0);
  });

  it('a message sent while the device is not listening waits for it', async () => {
    // Both clients share this store, so the second one finds the first one's token and does not
    // register again.
    const store = localTokenStore();
    const first = new ServicePush(base(), store);
    const token = await first.getToken();
    // Closing ends the stream only; the token stays in the store and at the service, unlike after
    // `deleteToken`.
    first.close();
    await control('/send', { token, message: { data: { pushType: 'message' } } });
    service = new ServicePush(base(), store);
    const got: PushMessage[] = [];
    // The listener is attached before `getToken` opens the stream, because a message emitted with
    // no listener is lost.
    service.onMessage((m) => got.push(m));
    expect(await service.getToken()).toBe(token);
    await until(() => got.length === 1);
  });

  it('without a reachable service: no token, and a topic cannot be switched on', async () => {
    // Registration fails here, which `getToken` turns into null; subscribing then throws, while
    // unsubscribing has nothing to do.
    service = new ServicePush('http://127.0.0.1:9/push', localTokenStore());
    expect(await service.getToken()).toBeNull();
    await expect(service.subscribeToTopic('t')).rejects.toThrow(/no push registration/);
    await expect(service.unsubscribeFromTopic('t')).resolves.toBeUndefined();
  });

  it('a deleted registration is forgotten by the service and a new one is made', async () => {
    service = new ServicePush(base(), localTokenStore());
    const token = await service.getToken();
    await service.deleteToken();
    expect((await control('')).tokens).toEqual([]);
    const next = await service.getToken();
    expect(next).not.toBe(token);
  });
});
