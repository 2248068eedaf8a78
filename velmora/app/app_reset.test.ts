/*
 * Checks that the reset signs out before it removes anything, and that a failed sign-out leaves
 * the local data in place. Before each test one saved game, two files and an entry in each of two
 * key-value stores are put into in-memory backends, so an empty result afterwards proves a
 * removal. The tests append their own step to the shared sign-out list, where it runs after the
 * steps already there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStorage } from '../../bex_core/src/storage_test_kit';
import { MemoryFileSystem, setFileSystem } from '../../platform/files';
import type { MemoryKeyValueBackend } from '../../platform/kv';
import { MemorySqliteEngine, setSqliteEngine } from '../../platform/sqlite';
import { DBConfig } from '../src/db/db_config';
import { AppReset } from './app_reset';

let files: MemoryFileSystem;
let engine: MemorySqliteEngine;
let backend: MemoryKeyValueBackend;
/**
 * Copied at load time, because the tests push onto the shared static array itself.
 */
const steps = [...AppReset.signOutSteps];

beforeEach(async () => {
  await DBConfig.close();
  files = new MemoryFileSystem();
  setFileSystem(files);
  engine = new MemorySqliteEngine();
  setSqliteEngine(engine);
  ({ backend } = await freshStorage());
  await DBConfig.add('etc', 'Game_a.png', 3);
  await files.writeFile('/documents/img/Game_a.png', new Uint8Array([1]));
  await files.writeFile('/documents/temp/tempImage.png', new Uint8Array([2]));
  await backend.secureStore().write('screenLockCorrectString', 'pbkdf2-sha256$1$6$AA==$AA==');
  await backend.container('bexPureStorage').write('screenLockPausedTime', '2026-01-01 09:00:00.000');
});
afterEach(async () => {
  // Restores the content in place, since the property is readonly and the array cannot be swapped
  // for another one.
  AppReset.signOutSteps.splice(0, AppReset.signOutSteps.length, ...steps);
  await DBConfig.close();
});

describe('AppReset', () => {
  it('signs out first, then leaves nothing of the app on the device', async () => {
    const order: string[] = [];
    let writes = -1;
    AppReset.signOutSteps.push(async () => {
      // Counting the rows inside the step proves that the save table still exists while signing
      // out runs.
      order.push(`signed out with ${(await DBConfig.getTable()).length} game`);
      writes = DBConfig.writes;
    });
    await AppReset.signOutAndRemoveLocalData();
    expect(order).toEqual(['signed out with 1 game']);
    // A row read ahead before the reset is no longer taken for a fresh one.
    expect(DBConfig.writes).toBeGreaterThan(writes);
    expect(await files.list('/documents')).toEqual([]);
    expect(await engine.exportFile(DBConfig.path)).toBeNull();
    expect(await backend.secureStore().readAll()).toEqual({});
    expect(backend.container('bexPureStorage').keys()).toEqual([]);
    // The next start opens an empty save table.
    expect(await DBConfig.getTable()).toEqual([]);
  });

  it('removes nothing when signing out fails, and says so', async () => {
    // The rejection leaves the loop over the steps, so removeLocalData is never reached.
    AppReset.signOutSteps.push(async () => Promise.reject(new Error('offline')));
    await expect(AppReset.signOutAndRemoveLocalData()).rejects.toThrow('offline');
    expect(await backend.secureStore().read('screenLockCorrectString')).not.toBeNull();
    expect(await files.exists('/documents/img/Game_a.png')).toBe(true);
  });
});
