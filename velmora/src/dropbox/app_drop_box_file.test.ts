import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXLocale } from '../../../bex_core/src/localization';
import { MemoryFileSystem } from '../../../platform/files';
import { MemorySqliteEngine } from '../../../platform/sqlite';
import { unzipEntries, zipEntries } from '../../../platform/zip';
import { startStandin, type RunningStandin } from '../../../standin/server';
import type { DropboxFault } from '../../../standin/dropbox/dropbox_state';
import { AppGamePlayFile } from '../app/app_game_play_file';
import { savedBandGame } from '../app/stitch_test_kit';
import { DBConfig } from '../db/db_config';
import { AppText } from '../define/app_text';
import '../define/app_translations';
import { AppDropBoxFile } from './app_drop_box_file';
import { DropboxLinkAnswer } from './dropbox_link_answer';
import { answerSignIn, dropboxWorld, useDevice, type DropboxWorld } from './dropbox_test_kit';
import { DropboxToken, KEY_ACCESS_TOKEN } from './dropbox_token';

let standin: RunningStandin;
let world: DropboxWorld;

beforeAll(async () => {
  standin = await startStandin();
  // A translation file that cannot be loaded does not stop the suite; the tests go on with the
  // texts the localization already has.
  await BEXLocale.shared.load('assets/translations/en.json').catch(() => undefined);
});
afterAll(() => standin.close());
beforeEach(async () => {
  // One server process serves the whole suite, so files, tokens and unused faults of one test
  // would otherwise carry over into the next.
  standin.state.reset();
  world = await dropboxWorld(standin.url);
});

const tr = (key: AppText) => BEXLocale.shared.tr(key);
const cloud = () => new Map([...standin.state.dropbox.files.values()].map((f) => [f.pathDisplay, f]));
const busy = () => world.busy.get();

/** Everything the games are on this device: every file of the two backed-up folders and the database. */
async function localData(): Promise<Record<string, string>> {
  // Contents are held as base64 strings, so two snapshots compare byte for byte with `toEqual`,
  // and an added or missing file shows as a differing key.
  const out: Record<string, string> = {};
  for (const folder of ['/documents/save', '/documents/img']) {
    for (const name of await world.fs.list(folder))
      out[`${folder}/${name}`] = Buffer.from(await world.fs.readFile(`${folder}/${name}`)).toString('base64');
  }
  // A device without a database gives an empty entry instead of failing. The database is
  // initialized again after the export, because tests go on using it after a snapshot.
  out.db = Buffer.from((await DBConfig.exportFile()) ?? new Uint8Array()).toString('base64');
  await DBConfig.initialize();
  return out;
}

/** Presses sync or restore and yes, and waits until the action has said how it ended. */
async function run(kind: 'sync' | 'restore', { signIn = false } = {}): Promise<string> {
  // Both counts are taken before the action, since earlier runs in the same test have already left
  // messages and launches behind.
  const before = world.shown.length;
  const launches = world.launcher.launched.length;
  await (kind === 'sync' ? AppDropBoxFile.onSave() : AppDropBoxFile.onRestore());
  // `onSave` and `onRestore` return once the question is up. The yes starts the work without
  // anyone awaiting it, which is why the rest of this helper polls.
  world.pressYes();
  if (signIn) {
    // The sign-in page opens only after asynchronous preparation, so answering at once would find
    // no new request to answer.
    await vi.waitFor(() => expect(world.launcher.launched.length).toBeGreaterThan(launches));
    await answerSignIn(world);
  }
  // The question itself counts as one shown entry, so the end is reached at two more: starting
  // from 0, the wait lasts until the length is 2.
  await vi.waitFor(() => expect(world.shown.length).toBeGreaterThan(before + 1), { timeout: 10_000 });
  // The closing message appears before the action's `finally` clears the busy flag. Returning on
  // the message alone could let the next step overlap the end of this run.
  await vi.waitFor(() => expect(busy()).toBe(false));
  return world.shown.at(-1)!;
}

/**
 * Two saved games plus a file of three known bytes in the save folder. Later tests overwrite that
 * file to make the device differ from the backup.
 */
async function twoGames(): Promise<void> {
  await savedBandGame(12, 3, '1800000001');
  await savedBandGame(16, 4, '1800000002');
  await world.fs.writeFile('/documents/save/p_1800000001_0.png', new Uint8Array([1, 2, 3]));
}

describe('cloud backup and restore against the stand-in Dropbox', () => {
  it('connects through the browser with a code and PKCE, backs up the three files, backs up again, restores on another device', async () => {
    await twoGames();
    expect(await run('sync', { signIn: true })).toBe('backup complete');
    const page = new URL(world.launcher.launched[0].url);
    expect(page.pathname).toBe('/dropbox/www/oauth2/authorize');
    // `toMatchObject` checks only the fixed parameters; those that vary with each request are left
    // out, and the state is checked by its shape below.
    expect(Object.fromEntries(page.searchParams)).toMatchObject({
      response_type: 'code',
      code_challenge_method: 'S256',
      token_access_type: 'offline',
      force_reauthentication: 'true',
    });
    expect(page.searchParams.get('state')).toMatch(/^[\w-]{20,}$/);
    // The exact list also proves that no `.incoming` upload is left behind.
    expect([...cloud().keys()].sort()).toEqual([
      '/backup/SaveData.db',
      '/backup/img_dir.zip',
      '/backup/save_dir.zip',
    ]);
    // Taken here as the reference for two comparisons: the uploaded database now, and the whole
    // second device after its restore.
    const local = await localData();
    expect(Buffer.from(cloud().get('/backup/SaveData.db')!.bytes).toString('base64')).toBe(local.db);
    expect(
      unzipEntries(cloud().get('/backup/img_dir.zip')!.bytes)
        .map((e) => e.name)
        .sort(),
    ).toEqual(['u_1800000001.png', 'u_1800000002.png']);
    // The tokens are sealed: the plain store holds nothing of them.
    expect(JSON.stringify(world.backend.container('bexPureStorage').keys())).not.toContain(KEY_ACCESS_TOKEN);
    expect(AppDropBoxFile.dropboxUser?.email).toBe('player@example.com');

    const revs = [...cloud().values()].map((f) => f.rev);
    expect(await run('sync')).toBe('backup complete');
    // Still one launch in total: the second backup ran on the kept tokens.
    expect(world.launcher.launched).toHaveLength(1);
    expect([...cloud().keys()].sort()).toEqual([
      '/backup/SaveData.db',
      '/backup/img_dir.zip',
      '/backup/save_dir.zip',
    ]);
    // New revisions show that the second run really uploaded. The comparison is of the whole list,
    // so it proves that at least one changed, not that each did.
    expect([...cloud().values()].map((f) => f.rev)).not.toEqual(revs);

    // Another device: nothing on it, not signed in.
    const other = { fs: new MemoryFileSystem(), engine: new MemorySqliteEngine() };
    // The database is closed while its own engine is still in place; after that the empty file
    // system and engine take over.
    await DBConfig.close();
    useDevice(other);
    // The helpers read files through `world.fs`, so it has to follow the switch, or the snapshot
    // would still describe the first device.
    world.fs = other.fs;
    // The tokens are not part of the swapped file system or engine. Left in place, they would let
    // the restore run without the sign-in that this step waits for.
    await DropboxToken.clearTokens();
    await AppGamePlayFile.initGameFiles();
    expect(await run('restore', { signIn: true })).toBe('restore complete');
    expect(await localData()).toEqual(local);
    // The image list is read again from the restored folder; its keys are the bare ids, so
    // `u_1800000001.png` appears as `1800000001`.
    await AppGamePlayFile.initGameFiles();
    expect([...AppGamePlayFile.uGameImageFileList.get().keys()].sort()).toEqual(['1800000001', '1800000002']);
  });

  // Each row holds a description, the faults to queue and the expected text. Uploads go to
  // `.incoming` names and are moved into place afterwards, so a failing upload strikes before an
  // old file is replaced. The token row needs two refusals: one for the first try and one for the
  // try after the refresh.
  const backupFaults: [string, DropboxFault[], AppText][] = [
    [
      'a full account on the second upload',
      [{ endpoint: 'upload', kind: 'insufficient_space', pathSuffix: 'img_dir.zip.incoming' }],
      AppText.exceptionDropboxStorageFull,
    ],
    [
      'a token refused even after a refresh',
      [{ endpoint: 'upload', kind: 'unauthorized', times: 2 }],
      AppText.exceptionDropboxAuth,
    ],
    [
      'a dropped connection',
      [{ endpoint: 'upload', kind: 'drop', pathSuffix: 'SaveData.db.incoming' }],
      AppText.exceptionDropboxNetwork,
    ],
    [
      'an upload that arrives cut off',
      [{ endpoint: 'upload', kind: 'truncate' }],
      AppText.exceptionDropboxNetwork,
    ],
    [
      'a rate limit that does not end',
      [{ endpoint: 'upload', kind: 'rate_limit', retryAfter: 0, times: 5 }],
      AppText.exceptionDropboxUnknown,
    ],
    ['a failed move into place', [{ endpoint: 'move', kind: 'drop' }], AppText.exceptionDropboxNetwork],
  ];

  it.each(backupFaults)(
    'a backup that meets %s says so and leaves the old backup in place',
    async (_, faults, text) => {
      await twoGames();
      expect(await run('sync', { signIn: true })).toBe('backup complete');
      const old = new Map([...cloud()].map(([k, f]) => [k, f.contentHash]));
      // Changes the save folder, so a new save archive would have another hash and a replaced
      // backup could not pass for the old one.
      await world.fs.writeFile('/documents/save/p_1800000002_0.png', new Uint8Array([9, 9, 9]));
      // Queued only now, so that the sign-in and the first backup run undisturbed.
      standin.state.dropbox.faults.push(...faults);
      expect(await run('sync')).toBe(tr(text));
      expect(busy()).toBe(false);
      const after = new Map(
        [...cloud()].filter(([k]) => !k.endsWith('.incoming')).map(([k, f]) => [k, f.contentHash]),
      );
      // A move that drops can interrupt the replacement between files. At least two of the three
      // final names must then exist, and their hashes are not compared; for upload faults the old
      // set must be intact.
      if (faults[0].endpoint === 'move') expect(after.size).toBeGreaterThanOrEqual(2);
      else expect(after).toEqual(old);
      if (faults[0].endpoint !== 'move')
        expect([...cloud().keys()].filter((k) => k.endsWith('.incoming'))).toEqual([]);
    },
  );

  // The rate limit is meant for the backup's upload and the refused token for the restore's
  // download. `retryAfter: 0` keeps the test from really waiting.
  it('waits out a short rate limit and a single refused token, then backs up', async () => {
    await twoGames();
    expect(await run('sync', { signIn: true })).toBe('backup complete');
    standin.state.dropbox.faults.push(
      { endpoint: 'upload', kind: 'rate_limit', retryAfter: 0 },
      { endpoint: 'download', kind: 'unauthorized' },
    );
    expect(await run('sync')).toBe('backup complete');
    expect(await run('restore')).toBe('restore complete');
  });

  // A fault is either a list for the server's queue or a function that changes the stored files
  // directly. The messages are literal English here, so these rows also check the wording.
  const restoreFaults: [string, DropboxFault[] | ((files: Map<string, unknown>) => void), string][] = [
    ['no backup in the cloud', (files) => files.clear(), `[2] ${'No backup was found in Dropbox.'}`],
    [
      'a download cut off half way',
      [{ endpoint: 'download', kind: 'truncate', pathSuffix: 'SaveData.db' }],
      'Could not reach Dropbox. Please check your connection.',
    ],
    [
      'a dropped connection',
      [{ endpoint: 'download', kind: 'drop', pathSuffix: 'img_dir.zip' }],
      'Could not reach Dropbox. Please check your connection.',
    ],
    [
      'a token refused even after a refresh',
      [{ endpoint: 'download', kind: 'unauthorized', times: 2 }],
      'Dropbox sign-in failed. Please connect again.',
    ],
  ];

  it.each(restoreFaults)(
    'a restore that meets %s says so and leaves every local file as it was',
    async (_, fault, message) => {
      await twoGames();
      expect(await run('sync', { signIn: true })).toBe('backup complete');
      // The third picture and its table row exist only on the device. A restore that had begun to
      // replace anything would lose them, so the snapshot is taken after both are added.
      await world.fs.writeFile('/documents/img/u_1800000003.png', new Uint8Array([7]));
      await DBConfig.add('10', 'u_1800000003.png', 10000);
      const before = await localData();
      if (typeof fault === 'function') fault(standin.state.dropbox.files);
      else standin.state.dropbox.faults.push(...fault);
      expect(await run('restore')).toBe(message);
      expect(busy()).toBe(false);
      expect(await localData()).toEqual(before);
    },
  );

  it('refuses a backup whose database or archive is not sound, and writes nothing outside the folders', async () => {
    await twoGames();
    expect(await run('sync', { signIn: true })).toBe('backup complete');
    const before = await localData();
    const dropbox = standin.state.dropbox;
    const good = dropbox.files.get('/backup/savedata.db')!.bytes;
    // The first 16 bytes are a genuine SQLite header and the remaining 4080 are filler, so a check
    // of the header alone would accept this file.
    dropbox.write('/backup/SaveData.db', new TextEncoder().encode('SQLite format 3\0'.padEnd(4096, 'x')));
    expect(await run('restore')).toBe(tr(AppText.exceptionDropboxUnknown));
    expect(await localData()).toEqual(before);
    // The sound database goes back first, so the next restore is decided by the archive alone.
    dropbox.write('/backup/SaveData.db', good);
    // From the save folder, `../escape.png` would land in `/documents`. The ordinary entry beside
    // it shows that the restore skips the one name and still writes the other.
    dropbox.write(
      '/backup/save_dir.zip',
      zipEntries([
        { name: '../escape.png', data: new Uint8Array([1]) },
        { name: 'p_1800000001_0.png', data: new Uint8Array([5]) },
      ]),
    );
    expect(await run('restore')).toBe('restore complete');
    expect(await world.fs.exists('/documents/escape.png')).toBe(false);
    expect([...(await world.fs.readFile('/documents/save/p_1800000001_0.png'))]).toEqual([5]);
  });

  it('a write that fails half way through a restore takes every change back; a full device says so', async () => {
    await twoGames();
    expect(await run('sync', { signIn: true })).toBe('backup complete');
    await world.fs.writeFile('/documents/save/p_1800000001_0.png', new Uint8Array([4, 4]));
    const before = await localData();
    let writes = 0;
    const write = world.fs.writeFile.bind(world.fs);
    world.fs.writeFile = async (path, data) => {
      // Only the third write fails. From the fourth on writes succeed again, which the restore
      // needs to put the old bytes back.
      if (++writes === 3)
        throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      return write(path, data);
    };
    expect(await run('restore')).toBe(tr(AppText.exceptionDropboxDeviceFull));
    world.fs.writeFile = write;
    expect(await localData()).toEqual(before);
  });

  it('a restore onto a device without a database, whose database cannot be put in place, leaves none, and counts that as a write', async () => {
    await twoGames();
    expect(await run('sync', { signIn: true })).toBe('backup complete');
    await DBConfig.deleteFile();
    // The value -1 marks that the failing import was not reached; without the later check on it,
    // the test could pass without the failure having happened.
    let writesAtFailure = -1;
    const importFile = world.engine.importFile.bind(world.engine);
    // Imports to other paths pass through. For the app's own database the import is completed
    // first and then reported as failed, so a file is really there to be removed. Inside this
    // wrapper `expect` is the engine's argument, not the assertion function.
    world.engine.importFile = async (path, bytes, expect) => {
      if (path !== DBConfig.path) return importFile(path, bytes, expect);
      await importFile(path, bytes, expect);
      writesAtFailure = DBConfig.writes;
      throw new Error('disk I/O error');
    };
    await run('restore');
    world.engine.importFile = importFile;
    expect(await DBConfig.getTable()).toEqual([]);
    // Whatever read the table ahead while the restored file was there reads it again.
    expect(writesAtFailure).toBeGreaterThan(-1);
    // The count must rise after the failure too, because removing the restored file changes the
    // table once more.
    expect(DBConfig.writes).toBeGreaterThan(writesAtFailure);
  });

  it('nothing to back up: says so and sends nothing', async () => {
    await AppGamePlayFile.initGameFiles();
    // Called directly, since `run` waits for a question and a closing message, and here the notice
    // is the only entry.
    await AppDropBoxFile.onSave();
    expect(world.shown).toEqual([tr(AppText.modalDropboxSaveEmpty)]);
    expect(world.launcher.launched).toEqual([]);
  });

  it('a stored token that Dropbox refuses is cleared and the sign-in is offered again', async () => {
    await twoGames();
    expect(await run('sync', { signIn: true })).toBe('backup complete');
    // Both kinds of token become invalid on the server while the device still holds its copies.
    // The account read is refused, the refresh fails too, and the same action goes on to a second
    // browser sign-in.
    standin.state.dropbox.refreshTokens.clear();
    standin.state.dropbox.expireAccessTokens();
    expect(await run('sync', { signIn: true })).toBe('backup complete');
    expect(world.launcher.launched).toHaveLength(2);
  });

  it('takes only the answer of its own sign-in: a forged state, a link with a token, a cancelled sign-in', async () => {
    await twoGames();
    // Done by hand instead of through `run`, because the sign-in has to stay unanswered while the
    // false links arrive.
    await AppDropBoxFile.onSave();
    world.pressYes();
    await vi.waitFor(() => expect(world.launcher.launched).toHaveLength(1));
    world.links.deliver(`${AppDropBoxFile.redirectUri}?code=forged&state=forged`);
    world.links.deliver(`${AppDropBoxFile.redirectUri}#access_token=injected&token_type=bearer&state=x`);
    // This link carries the right state, so it must be turned down for bringing a token in place
    // of a code.
    world.links.deliver(
      `${AppDropBoxFile.redirectUri}?access_token=injected&state=${new URL(world.launcher.launched[0].url).searchParams.get('state')}`,
    );
    expect(DropboxToken.accessToken).toBe('');
    // The request has to survive the false links, or the genuine answer below would find nothing
    // waiting for it.
    expect(DropboxLinkAnswer.pending).not.toBeNull();
    await answerSignIn(world, 'cancel');
    await vi.waitFor(() => expect(world.shown.at(-1)).toBe('인증이 취소되었습니다.'));
    expect(DropboxToken.accessToken).toBe('');
    expect(cloud().size).toBe(0);
  });

  it('an action tapped before the start has read the kept tokens runs on them, and the sign-in is kept', async () => {
    await twoGames();
    expect(await run('sync', { signIn: true })).toBe('backup complete');
    const token = DropboxToken.accessToken;
    const launched = world.launcher.launched.length;
    // The next run of the app, before its start step has read anything.
    DropboxToken.resetForTest();
    // Forgets the remembered read as well. Otherwise `readKeptTokens` would return the finished
    // promise and the emptied token fields would stay empty.
    AppDropBoxFile.resetForTest();
    let ran = 0;
    await AppDropBoxFile.ensureLoginAndRun(async () => void ran++);
    // The action ran once, no page was opened and the token is the one from before.
    expect([ran, world.launcher.launched.length, DropboxToken.accessToken]).toEqual([1, launched, token]);
    // Still kept for the run after.
    DropboxToken.resetForTest();
    AppDropBoxFile.resetForTest();
    await AppDropBoxFile.readKeptTokens();
    expect(DropboxToken.accessToken).toBe(token);
  });

  it('at start-up keeps a good token and reads the account; a refresh after four hours', async () => {
    await twoGames();
    expect(await run('sync', { signIn: true })).toBe('backup complete');
    const token = DropboxToken.accessToken;
    DropboxToken.resetForTest();
    AppDropBoxFile.resetForTest();
    await AppDropBoxFile.dropBoxInit();
    expect(DropboxToken.accessToken).toBe(token);
    expect(AppDropBoxFile.dropboxUser?.email).toBe('player@example.com');
    // Five hours is past the four-hour limit, so the token is exchanged; the three hours set
    // further down are within it and leave the token alone.
    DropboxToken.issuedTime = Date.now() - 5 * 3600 * 1000;
    await DropboxToken.ensureValidToken();
    expect(DropboxToken.accessToken).not.toBe(token);
    const refreshed = DropboxToken.accessToken;
    DropboxToken.issuedTime = Date.now() - 3 * 3600 * 1000;
    await DropboxToken.ensureValidToken();
    expect(DropboxToken.accessToken).toBe(refreshed);
    standin.state.dropbox.refreshTokens.clear();
    // Without an issue time the token counts as due for a refresh. The server no longer knows the
    // refresh token, so the attempt ends with both tokens and the account cleared.
    DropboxToken.issuedTime = null;
    await DropboxToken.ensureValidToken();
    expect([DropboxToken.accessToken, DropboxToken.refreshToken, AppDropBoxFile.dropboxUser]).toEqual([
      '',
      '',
      null,
    ]);
  });
});
