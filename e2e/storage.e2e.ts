/*
 * Exercises the key-value storage and the private file system in a real browser, where reloads and
 * stored data behave as they do for a user. The tests write through the harness by way of `call`,
 * reload where survival matters, and read back in the new document. Each value must be read with
 * the same options it was stored with. Failures come back as error names, since the harness turns
 * them into strings.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';

/**
 * File contents travel as arrays of numbers, which pass unchanged between the test and the page
 * and can be compared directly.
 */
type StorageHarness = {
  start(): Promise<string[]>;
  put(key: string, value: string, options: object): Promise<boolean>;
  get(key: string, options: object): Promise<string | null>;
  rawStorage(): Promise<string>;
  writeFile(path: string, bytes: number[]): Promise<void>;
  readFile(path: string): Promise<number[]>;
  list(path: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | null>;
  remove(path: string): Promise<void>;
  writeFileFailing(path: string, bytes: number[]): Promise<string>;
  readMissing(path: string): Promise<string>;
};

/**
 * The cast inside the callback is loose because the name is just a string once it reaches the
 * page; the signature gives callers the exact argument and result types.
 */
function call<K extends keyof StorageHarness>(page: Page, name: K, ...args: Parameters<StorageHarness[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const h = (
        window as unknown as { __harness: { storage: Record<string, (...x: unknown[]) => unknown> } }
      ).__harness.storage;
      return h[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<StorageHarness[K]>>>;
}

/**
 * Four distinct texts, none contained in another, so that a search of the raw storage tells
 * exactly which one is readable.
 */
const SECRET_PLAIN = 'plain value 7f3a';
const SECRET_SECURE = 'secure value 91bd';
const SECRET_ENCRYPTED = 'encrypted value c04e';
const SECRET_BOTH = 'secure encrypted value 5aa2';

test('values stored plain, secure and encrypted survive a reload; only the plain one is readable', async ({
  page,
}) => {
  await openHarness(page);
  expect(await call(page, 'start')).toEqual([]);
  expect(await call(page, 'put', 'plainKey', SECRET_PLAIN, {})).toBe(true);
  expect(await call(page, 'put', 'secureKey', SECRET_SECURE, { canSecureStorage: true })).toBe(true);
  expect(await call(page, 'put', 'encKey', SECRET_ENCRYPTED, { canEncrypt: true })).toBe(true);
  expect(await call(page, 'put', 'bothKey', SECRET_BOTH, { canEncrypt: true, canSecureStorage: true })).toBe(
    true,
  );

  // With the old document gone, the values cannot come from memory. Whatever is needed to read the
  // hidden ones back must have outlasted the page too.
  await page.reload();
  await openHarness(page);
  expect(await call(page, 'get', 'plainKey', {})).toBe(SECRET_PLAIN);
  expect(await call(page, 'get', 'secureKey', { canSecureStorage: true })).toBe(SECRET_SECURE);
  expect(await call(page, 'get', 'encKey', { canEncrypt: true })).toBe(SECRET_ENCRYPTED);
  expect(await call(page, 'get', 'bothKey', { canEncrypt: true, canSecureStorage: true })).toBe(SECRET_BOTH);

  const raw = await call(page, 'rawStorage');
  // Finding the plain value shows that the raw dump does reach the stored data; without that, the
  // absence of the others would prove nothing.
  expect(raw).toContain(SECRET_PLAIN);
  for (const hidden of [SECRET_SECURE, SECRET_ENCRYPTED, SECRET_BOTH]) expect(raw).not.toContain(hidden);
});

test('a max-age read of an old value gives null and removes it', async ({ page }) => {
  await openHarness(page);
  await call(page, 'put', 'aging', 'soon gone', {});
  // An age well under 60 seconds passes, and this read must leave the value in place for the next
  // ones.
  expect(await call(page, 'get', 'aging', { duration: 60_000 })).toBe('soon gone');
  // Read with a 10 ms age limit until the value is that old; the read that finds it too old removes it.
  await expect.poll(() => call(page, 'get', 'aging', { duration: 10 })).toBeNull();
  // Read without an age limit: null here means that the value is really gone and was not just held
  // back as too old.
  expect(await call(page, 'get', 'aging', {})).toBeNull();
});

test('files in the private file system: whole writes, survival across reloads, failed writes keep the old file', async ({
  page,
}) => {
  await openHarness(page);
  await call(page, 'writeFile', '/documents/save/1.png', [1, 2, 3]);
  await call(page, 'writeFile', '/documents/save/2.png', [4]);
  // The second write is shorter than the first, so an overwrite in place would leave the old third
  // byte and read back as 5, 6, 3.
  await call(page, 'writeFile', '/documents/save/1.png', [5, 6]);
  // This write fails, and its four bytes must leave no trace: the read after the reload still
  // expects 5, 6.
  expect(await call(page, 'writeFileFailing', '/documents/save/1.png', [9, 9, 9, 9])).toBe(
    'QuotaExceededError',
  );

  await page.reload();
  await openHarness(page);
  expect(await call(page, 'readFile', '/documents/save/1.png')).toEqual([5, 6]);
  // The list holds bare names, not paths. Being exact, it would also reveal a partial file left
  // behind by the failed write.
  expect(await call(page, 'list', '/documents/save')).toEqual(['1.png', '2.png']);
  expect(await call(page, 'size', '/documents/save/2.png')).toBe(1);
  expect(await call(page, 'readMissing', '/documents/save/none.png')).toBe('FileNotFoundError');
  // A file, a folder and a name that is neither, among other entries.
  for (const [path, exists] of [
    ['/documents/save/1.png', true],
    ['/documents/save', true],
    ['/documents/save/1', false],
    ['/documents/save/none.png', false],
    ['/documents/none/1.png', false],
  ] as const)
    expect(await call(page, 'exists', path), path).toBe(exists);
  // Listing a folder that does not exist gives an empty list, while reading a missing file is an
  // error.
  expect(await call(page, 'list', '/documents/none')).toEqual([]);
  // Removing a folder takes its files with it, and the parent must then list nothing.
  await call(page, 'remove', '/documents/save');
  expect(await call(page, 'exists', '/documents/save/2.png')).toBe(false);
  expect(await call(page, 'list', '/documents')).toEqual([]);
});
