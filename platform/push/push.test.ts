/*
 * Checks rules of the push platform on `MemoryPush` and `BrowserPush` without a server. The fake
 * is steered by setting its fields and calling `deliver`, and each test builds its own instances,
 * so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPush } from './browser_push';
import { MemoryPush } from './push';

describe('push layers', () => {
  it('answers null at once where the browser cannot push', async () => {
    // The first case has no key and the second no Firebase app; the third names both, and null is
    // still expected.
    const cases = [
      new BrowserPush({ firebaseApp: async () => ({}) }),
      new BrowserPush({ vapidKey: 'k', firebaseApp: async () => undefined }),
      new BrowserPush({ vapidKey: 'k', firebaseApp: async () => ({}) }),
    ];
    for (const p of cases) expect(await p.getToken()).toBeNull();
  });

  it('hands out its token and delivers messages to the listeners still attached', async () => {
    const p = new MemoryPush();
    p.token = 'tok';
    expect(await p.getToken()).toBe('tok');
    const got: string[] = [];
    const off = p.onMessage((m) => got.push(String(m.data.n)));
    p.onMessageOpenedApp((m) => got.push(`opened ${String(m.data.n)}`));
    p.deliver({ data: { n: '1' } });
    p.deliver({ data: { n: '2' } }, 'opened');
    // Message 3 is delivered after this call, so it must be missing from `got`.
    off();
    p.deliver({ data: { n: '3' } });
    expect(got).toEqual(['1', 'opened 2']);
    p.failGetToken = new Error('offline');
    await expect(p.getToken()).rejects.toThrow('offline');
  });

  it('puts only a registered device on a topic; taking one off without a registration is no error', async () => {
    const fake = new MemoryPush();
    const browser = new BrowserPush({ firebaseApp: async () => undefined });
    for (const p of [fake, browser]) {
      await expect(p.subscribeToTopic('news')).rejects.toThrow('news');
      await expect(p.unsubscribeFromTopic('news')).resolves.toBeUndefined();
    }
    // The refused subscribe threw before it reached the set.
    expect(fake.topics.size).toBe(0);
    fake.token = 'tok';
    await fake.subscribeToTopic('news');
    expect([...fake.topics]).toEqual(['news']);
    // Deleting the token also clears the topics, so the device counts as unregistered again.
    await fake.deleteToken();
    await expect(fake.subscribeToTopic('news')).rejects.toThrow('news');
  });
});
