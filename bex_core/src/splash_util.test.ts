/*
 * Runs BEXSplashUtil against a local HTTP server, an in-memory file system and fresh storage, all
 * renewed before each test. The tests feed updateSplashInfo a duration and a URL, then look at the
 * request log, the picture file and the three stored keys. What is drawn is checked only after
 * load, because updateSplashInfo fills neither image nor duration itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem, MemoryFileSystem, setFileSystem } from '../../platform/files';
import { setConsoleLogging } from '../../platform/log';
import { startStandin, type RunningStandin } from '../../standin/server';
import { BEXSplashUtil, SPLASH_DURATION_KEY, SPLASH_FILE_PATH_KEY, SPLASH_URL_KEY } from './splash_util';
import { freshStorage } from './storage_test_kit';
import { BEXStorage } from './storage';

let standin: RunningStandin;
beforeAll(async () => {
  setConsoleLogging(false);
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(async () => {
  standin.state.reset();
  await freshStorage();
  setFileSystem(new MemoryFileSystem());
  BEXSplashUtil.resetForTest();
});

/**
 * Looked up at each use, since resetForTest drops the instance and a kept reference would carry
 * its image and duration into the next test.
 */
const splash = () => BEXSplashUtil.shared;
/**
 * A different v makes a new URL for the same server path, so downloads() counts the requests for
 * every version together.
 */
const picture = (v = 0) => `${standin.url}/files/splash.png?v=${v}`;
const downloads = () => standin.state.log.byPath('/files/splash.png').length;
const storedKeys = () =>
  Promise.all(
    [SPLASH_URL_KEY, SPLASH_FILE_PATH_KEY, SPLASH_DURATION_KEY].map((k) => BEXStorage.shared.get(k)),
  );

describe('splash picture', () => {
  it('downloads once, loads it with the duration, and downloads again only for a new URL or a lost file', async () => {
    await splash().updateSplashInfo('1500', picture(0));
    await splash().load();
    expect([splash().isSplash(), splash().duration, splash().image?.width, splash().image?.height]).toEqual([
      true,
      1500,
      390,
      844,
    ]);
    await splash().updateSplashInfo('1500', picture(0));
    expect(downloads()).toBe(1);
    await splash().updateSplashInfo('1500', picture(1));
    expect(downloads()).toBe(2);
    await fileSystem().delete(splash().filePath);
    // The URL equals the stored one here, so only the deleted file can cause the third download.
    await splash().updateSplashInfo('1500', picture(1));
    expect(downloads()).toBe(3);
  });

  it('keeps the previous picture and URL when a download fails, and still stores the new duration', async () => {
    await splash().updateSplashInfo('1500', picture(0));
    const before = await fileSystem().readFile(splash().filePath);
    // The URL is stored only after a successful download, so the 404 address never replaces
    // picture(0), and a later update with picture(0) still finds it unchanged.
    await splash().updateSplashInfo('900', `${standin.url}/test/status/404`);
    expect(await fileSystem().readFile(splash().filePath)).toEqual(before);
    expect(await BEXStorage.shared.get(SPLASH_URL_KEY)).toBe(picture(0));
    expect(await BEXStorage.shared.get(SPLASH_DURATION_KEY)).toBe('900');
  });

  it.each([
    ['no URL', '1500', null],
    ['no duration', null, 'x'],
    ['an empty URL', '1500', ''],
  ])('clears everything with %s', async (_name, duration, url) => {
    await splash().updateSplashInfo('1500', picture(0));
    await splash().load();
    // 'x' in the table stands for a valid picture URL, so that row clears because of the missing
    // duration alone.
    await splash().updateSplashInfo(duration, url === 'x' ? picture(0) : url);
    expect(await fileSystem().exists(splash().filePath)).toBe(false);
    expect(await BEXStorage.shared.get(SPLASH_URL_KEY)).toBeNull();
    expect([splash().image, splash().duration]).toEqual([null, null]);
    expect(await storedKeys()).toEqual([null, null, null]);
  });

  it('clears the stored keys even when the picture file cannot be deleted', async () => {
    await splash().updateSplashInfo('1500', picture(0));
    const files = fileSystem() as MemoryFileSystem;
    // The flag makes deletions fail as well, which the file still existing further down confirms.
    // The key removals run beside the deletion and do not depend on it.
    files.failWrites = true;
    await splash().updateSplashInfo('1500', null);
    files.failWrites = false;
    expect(await fileSystem().exists(splash().filePath)).toBe(true);
    expect(await storedKeys()).toEqual([null, null, null]);
    expect([splash().image, splash().duration]).toEqual([null, null]);
  });

  it('falls back to the default content for a file that is not a picture', async () => {
    await splash().updateSplashInfo('1500', `${standin.url}/files/not-a-picture.png`);
    await splash().load();
    // The duration loads independently of the picture, yet isSplash needs both, so 1500 alone does
    // not make a splash.
    expect([splash().image, splash().isSplash(), splash().duration]).toEqual([null, false, 1500]);
  });

  // '-1' is a whole number and loads, but isDuration wants zero or more; '1500.0' fails the
  // digits-only pattern and loads as null.
  it.each([
    ['0', 0, true],
    ['-1', -1, false],
    ['1500.0', null, false],
  ])('a stored duration of %s loads as %s (isDuration %s)', async (stored, duration, isDuration) => {
    await BEXStorage.shared.put(SPLASH_DURATION_KEY, stored);
    await splash().load();
    expect([splash().duration, splash().isDuration()]).toEqual([duration, isDuration]);
  });
});
