/*
 * Exercises BEXStorage over in-memory stores whose reads and writes can be made to fail, with a
 * clock that moves only when a test advances it. freshStorage hands out the storage together with
 * its secure, plain and timestamp stores, so a test acts through the storage and then looks
 * directly into each store. Some tests also write straight to a store, to set up states that put
 * would not leave behind. Failures are switched off again before the stored state is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock';
import { fakeClockEachTest } from '../../platform/clock/clock_test_kit';
import { fromBase64 } from '../../platform/crypto';
import { MemoryKeyValueBackend, MemorySecureStore, setKeyValueBackend } from '../../platform/kv';
import { BEXStorage, PAGE_KEY_PREFIX } from './storage';
import { freshStorage } from './storage_test_kit';

const HOUR = 3_600_000;
let fake: FakeClock;

// Months count from zero in Date.UTC, so 4 is May. Noon keeps the local date on 1 May in zones
// from UTC-12 to just under UTC+12, which the stamp check below relies on.
fakeClockEachTest((c) => (fake = c), Date.UTC(2026, 4, 1, 12, 0, 0));

describe('BEXStorage put and get', () => {
  it.each([
    ['plain', {}],
    ['secure', { canSecureStorage: true }],
    ['encrypted', { canEncrypt: true }],
    ['secure and encrypted', { canEncrypt: true, canSecureStorage: true }],
  ])('a %s value reads back equal, and an empty one reads as null', async (_name, options) => {
    const { storage } = await freshStorage();
    expect(await storage.put('k', 'value 한글', options)).toBe(true);
    expect(await storage.get('k', options)).toBe('value 한글');
    // An empty value is accepted and stored, so put resolves true; it is get that reports it as
    // null, for encrypted values after decrypting.
    expect(await storage.put('k', '', options)).toBe(true);
    expect(await storage.get('k', options)).toBeNull();
  });

  it('keeps each kind in its store and stamps every write', async () => {
    const { storage, secure, pure, timestamp } = await freshStorage();
    await storage.put('p', 'plain');
    await storage.put('s', 'secret', { canSecureStorage: true });
    expect(pure.read('p')).toBe('plain');
    expect(await secure.read('s')).toBe('secret');
    expect(pure.has('s')).toBe(false);
    // Both stamps are equal because the clock stands still between the two writes. Secure values
    // are stamped in the same timestamp container as plain ones.
    expect(timestamp.read('p')).toBe(timestamp.read('s'));
    // The hour is left open because the stamp is in local time: noon UTC reads 21:00 at UTC+9.
    expect(String(timestamp.read('p'))).toMatch(/^2026-05-01T\d\d:00:00\.000$/);
    expect(storage.getKeys()).toEqual(['p']);
    // Without canSecureStorage only the plain container is searched, so a caller has to read with
    // the options it wrote with.
    expect(await storage.get('s')).toBeNull();
  });

  it('stores an encrypted value as Base64 under a new per-key key at every write', async () => {
    const { storage, secure, pure } = await freshStorage();
    await storage.put('card', 'plain text', { canEncrypt: true });
    const first = pure.read('card') as string;
    const firstKey = await secure.read('encryptKeycard');
    expect(first).not.toBe('plain text');
    // The cipher text is made of whole 16-byte blocks, so its decoded length divides by 16
    // whatever the length of the text.
    expect(fromBase64(first).length % 16).toBe(0);
    expect(firstKey).toHaveLength(32);
    await storage.put('card', 'plain text', { canEncrypt: true });
    // The same text gives different cipher text because each write draws a new key. The old key is
    // overwritten, so value and key have to change together for the last read to succeed.
    expect(await secure.read('encryptKeycard')).not.toBe(firstKey);
    expect(pure.read('card')).not.toBe(first);
    expect(await storage.get('card', { canEncrypt: true })).toBe('plain text');
  });

  it.each([
    ['a plain value read as encrypted', async (s: BEXStorage) => void (await s.put('k', 'not cipher text'))],
    [
      'a value whose key was replaced',
      async (s: BEXStorage, secure: MemorySecureStore) => {
        await s.put('k', 'v', { canEncrypt: true });
        // Goes straight to the secure store, as put would replace the value too. The length
        // matches a real key, so it is the mismatch that makes the value unreadable.
        await secure.write('encryptKeyk', 'A'.repeat(32));
      },
    ],
    [
      'an encrypted value without its key',
      async (s: BEXStorage, secure: MemorySecureStore) => {
        await s.put('k', 'v', { canEncrypt: true });
        // get stops before decrypting when no per-key key is found, and gives null instead of the
        // cipher text.
        await secure.delete('encryptKeyk');
      },
    ],
  ])('%s reads as null', async (_name, prepare) => {
    const { storage, secure } = await freshStorage();
    await prepare(storage, secure);
    expect(await storage.get('k', { canEncrypt: true })).toBeNull();
  });

  it('an empty key stores nothing and reads null', async () => {
    const { storage, pure, timestamp } = await freshStorage();
    // The empty key is turned away before any store is touched, so not even a stamp is left.
    expect(await storage.put('', 'x')).toBe(false);
    expect(await storage.get('')).toBeNull();
    expect(pure.keys()).toEqual([]);
    expect(timestamp.keys()).toEqual([]);
  });

  it('a stored value that is not a text reads as null', async () => {
    const { storage, pure } = await freshStorage();
    // put takes only strings, so the number has to be written into the container directly.
    await pure.write('n', 42);
    expect(await storage.get('n')).toBeNull();
  });

  it('refuses to run before initialize', async () => {
    const storage = new BEXStorage();
    // The check runs inside the queued task, so the error arrives as a rejected promise and not as
    // a throw from get itself.
    await expect(storage.get('k')).rejects.toThrow(/before BEXStorage.initialize/);
  });
});

describe('BEXStorage max-age reads', () => {
  it('returns a value up to exactly its age, then removes it everywhere', async () => {
    const { storage, pure, timestamp } = await freshStorage();
    await storage.put('k', 'v');
    fake.advance(HOUR);
    // A value is too old only when stamp + duration is less than now. At exactly one hour the two
    // are equal and it stays; one millisecond later it goes.
    expect(await storage.get('k', { duration: HOUR })).toBe('v');
    fake.advance(1);
    expect(await storage.get('k', { duration: HOUR })).toBeNull();
    expect(pure.has('k') || timestamp.has('k')).toBe(false);
    // Reading without a duration shows that the value was deleted, not merely withheld because of
    // its age.
    expect(await storage.get('k')).toBeNull();
  });

  it('a zero duration a moment later removes the value', async () => {
    const { storage } = await freshStorage();
    await storage.put('k', 'v', { canSecureStorage: true, canEncrypt: true });
    expect(await storage.get('k', { canSecureStorage: true, canEncrypt: true, duration: HOUR })).toBe('v');
    // Some time has to pass: in the millisecond of the write, stamp + 0 is not less than now and
    // the value would still be returned.
    fake.advance(5);
    expect(await storage.get('k', { canSecureStorage: true, canEncrypt: true, duration: 0 })).toBeNull();
    expect(await storage.get('k', { canSecureStorage: true, canEncrypt: true })).toBeNull();
  });

  it('a value without a timestamp is removed by a max-age read', async () => {
    const { storage, pure } = await freshStorage();
    await pure.write('old', 'from before timestamps');
    expect(await storage.get('old')).toBe('from before timestamps');
    // With no stamp the age is unknown, and a max-age read treats that as too old; the plain read
    // above does not look at stamps.
    expect(await storage.get('old', { duration: HOUR })).toBeNull();
    expect(pure.has('old')).toBe(false);
  });

  it('a timestamp that is not a date-time raises to the caller', async () => {
    const { storage, timestamp } = await freshStorage();
    await storage.put('k', 'v');
    await timestamp.write('k', 'yesterday');
    // The stamp is parsed before anything is removed and outside any try, so the error reaches the
    // caller and the value stays in its store.
    await expect(storage.get('k', { duration: HOUR })).rejects.toThrow(/Invalid date/);
  });
});

describe('BEXStorage removal', () => {
  it('remove of an encrypted key takes its per-key key and both timestamps along', async () => {
    const { storage, secure, pure, timestamp } = await freshStorage();
    await storage.put('k', 'v', { canEncrypt: true });
    // The per-key key is saved through the same write path as a secure value, which gives it a
    // stamp of its own that remove has to take along.
    expect(timestamp.keys().sort()).toEqual(['encryptKeyk', 'k']);
    await storage.remove('k');
    expect(await secure.readAll()).toEqual({});
    expect(pure.keys()).toEqual([]);
    expect(timestamp.keys()).toEqual([]);
  });

  it('removeAll empties the three stores', async () => {
    const { storage, secure, pure, timestamp } = await freshStorage();
    await storage.put('a', '1');
    await storage.put('b', '2', { canSecureStorage: true, canEncrypt: true });
    await storage.removeAll();
    expect([pure.keys(), timestamp.keys(), Object.keys(await secure.readAll())]).toEqual([[], [], []]);
  });
});

describe('BEXStorage failures', () => {
  it('removeAll whose secure store fails still empties the other two, then tells the failure', async () => {
    const { storage, secure, pure, timestamp } = await freshStorage();
    await storage.put('a', '1');
    await storage.put('b', '2', { canSecureStorage: true });
    // Makes deleteAll fail too. removeAll waits for both erasures to settle before it throws, so
    // the containers are already empty when the rejection arrives.
    secure.fail = { writes: true };
    await expect(storage.removeAll()).rejects.toThrow('secure store write failed');
    secure.fail = {};
    expect([pure.keys(), timestamp.keys(), Object.keys(await secure.readAll())]).toEqual([[], [], ['b']]);
  });

  // The two containers are emptied together: a value is never left without its stamp, nor a stamp
  // without its value.
  it.each(['pure', 'timestamp'] as const)(
    'removeAll whose %s container fails keeps both containers, still empties the secure store, then tells the failure',
    async (failing) => {
      const stores = await freshStorage();
      const { storage, secure, pure, timestamp } = stores;
      await storage.put('a', '1');
      await storage.put('b', '2', { canSecureStorage: true });
      stores[failing].fail = { writes: true };
      await expect(storage.removeAll()).rejects.toThrow(
        `container ${stores[failing].name} could not be written`,
      );
      stores[failing].fail = {};
      // 'b' shows up among the stamps because secure values are stamped as well, while its value
      // left with the secure store, which is erased independently of the containers.
      expect([pure.keys(), timestamp.keys().sort(), Object.keys(await secure.readAll())]).toEqual([
        ['a'],
        ['a', 'b'],
        [],
      ]);
    },
  );

  it('a secure write that fails is reported and leaves the earlier value', async () => {
    const { storage, secure } = await freshStorage();
    await storage.put('lock', 'old', { canSecureStorage: true });
    secure.fail = { writes: true };
    expect(await storage.put('lock', 'new', { canSecureStorage: true })).toBe(false);
    secure.fail = {};
    expect(await storage.get('lock', { canSecureStorage: true })).toBe('old');
  });

  it.each([
    ['the value', 'pure'],
    ['the stamp', 'timestamp'],
  ] as const)(
    'a plain write that cannot keep %s is reported and leaves the earlier value and its stamp',
    async (_what, failing) => {
      // The whole set is kept so that the failing container can be picked by its name from the
      // table.
      const stores = await freshStorage();
      const { storage, pure, timestamp } = stores;
      await storage.put('k', 'old');
      const stamp = timestamp.read('k');
      // Moves the clock so that a new stamp would differ from the old one; otherwise the
      // comparison below could not tell whether the stamp was replaced.
      fake.advance(HOUR);
      stores[failing].fail = { writes: true };
      expect(await storage.put('k', 'new')).toBe(false);
      stores[failing].fail = {};
      expect([pure.read('k'), timestamp.read('k')]).toEqual(['old', stamp]);
      // The age still counts from the first write: it is exactly one hour, which is just within
      // the limit.
      expect(await storage.get('k', { duration: HOUR })).toBe('old');
    },
  );

  it('a secure read that fails gives null', async () => {
    const { storage, secure } = await freshStorage();
    await storage.put('s', 'v', { canSecureStorage: true });
    // get hides the failure behind null, so its caller cannot tell it from a missing value;
    // readSecure throws instead.
    secure.fail = { reads: true };
    expect(await storage.get('s', { canSecureStorage: true })).toBeNull();
  });

  it('an encrypted write whose value cannot be stored keeps the earlier value readable', async () => {
    const { storage, pure } = await freshStorage();
    await storage.put('k', 'first', { canEncrypt: true });
    // Only the plain container fails, so the new per-key key is already in the secure store when
    // the value is refused. put has to bring the earlier key back, or 'first' would no longer
    // open.
    pure.fail = { writes: true };
    expect(await storage.put('k', 'second', { canEncrypt: true })).toBe(false);
    pure.fail = {};
    expect(await storage.get('k', { canEncrypt: true })).toBe('first');
  });

  it('interleaved encrypted writes of one key end readable with the later value', async () => {
    // Holds back the first value write, so that a second write could slip in between the first
    // write's key and its value.
    class GatedSecureStore extends MemorySecureStore {
      release!: () => void;
      /**
       * The Promise callback runs during construction, so release is set before the test can call
       * it.
       */
      private _gate: Promise<void> | null = new Promise((r) => (this.release = r));
      override async write(key: string, value: string): Promise<void> {
        // Only the value goes under 'k'; the per-key key goes under 'encryptKeyk' and passes
        // freely, so the first write halts with its key stored and its value not.
        if (key === 'k' && this._gate) {
          const gate = this._gate;
          // Cleared before waiting, so just one write is held and a second write of 'k' would go
          // straight through.
          this._gate = null;
          await gate;
        }
        return super.write(key, value);
      }
    }
    const backend = new MemoryKeyValueBackend();
    const gated = new GatedSecureStore();
    // Replaced before the storage is opened, because initialize fetches the secure store once and
    // keeps it.
    backend.secureStore = () => gated;
    const { storage } = await freshStorage(backend);
    const opts = { canEncrypt: true, canSecureStorage: true };
    const first = storage.put('k', 'first', opts);
    // Started without awaiting the first, which cannot finish until release is called.
    const second = storage.put('k', 'second', opts);
    // Leaves the second write time to run if nothing held it back. Then its key and value would
    // land first, the first value would follow, and that value would lie beside a key that does
    // not open it. The per-key queue makes the second write wait, so the pair left at the end is
    // its own.
    await new Promise((r) => setTimeout(r, 10));
    gated.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await storage.get('k', opts)).toBe('second');
  });
});

describe('BEXStorage page namespace', () => {
  it('keeps the pages apart from the library and app keys', async () => {
    const { storage, pure } = await freshStorage();
    await storage.put('appRunCount', '7');
    await storage.put('screenLockCorrectString', '1234', { canSecureStorage: true });
    const pages = storage.pages;
    // The page's key becomes 'bexPage:appRunCount' in the store, so the same name leads to a
    // different entry.
    expect(await pages.get('appRunCount')).toBeNull();
    expect(await pages.get('screenLockCorrectString', { canSecureStorage: true })).toBeNull();
    await pages.put('appRunCount', 'page value');
    await pages.put('note', 'n', { canEncrypt: true });
    // Removes only the prefixed name, which was never written; the app's secure value is checked
    // to be still there afterwards.
    await pages.remove('screenLockCorrectString');
    expect(await storage.get('appRunCount')).toBe('7');
    expect(await storage.get('screenLockCorrectString', { canSecureStorage: true })).toBe('1234');
    expect(await pages.get('appRunCount')).toBe('page value');
    expect(await pages.get('note', { canEncrypt: true })).toBe('n');
    // Pages see their names without the prefix, while storage.getKeys leaves the prefixed ones
    // out, so neither list shows the other's entries.
    expect(pages.getKeys().sort()).toEqual(['appRunCount', 'note']);
    expect(storage.getKeys()).toEqual(['appRunCount']);
    expect(pure.has(PAGE_KEY_PREFIX + 'note')).toBe(true);
    // The empty key is refused before the prefix is added; otherwise the value would be stored
    // under the bare prefix.
    expect(await pages.put('', 'x')).toBe(false);
  });
});

// Puts an empty backend in place after each test, so that stored values, a failing store or the
// gated one do not carry over through the current backend.
afterEach(() => {
  setKeyValueBackend(new MemoryKeyValueBackend());
});
