/*
 * Exercises the wrappers around device features (device id and information, vibration, sharing,
 * opening URLs, permissions) on in-memory services. Before each test a new set of services and an
 * empty file system are installed and BEXInfo is reset. Tests steer the services through fields
 * such as answer, statuses or failing, then read what reached them. The device id tests also
 * create storage with freshStorage, and imitate a restart by resetting BEXInfo while keeping the
 * secure store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, SystemClock } from '../../platform/clock';
import { memoryDeviceServices, setDeviceServices } from '../../platform/device';
import { fileSystem, MemoryFileSystem, setFileSystem } from '../../platform/files';
import { setConsoleLogging } from '../../platform/log';
import { BEXInfo, DEVICE_ID_KEY } from './info';
import { BEXPermission } from './permission';
import { BEXShare, BEXShareResultStatus } from './share';
import { freshStorage } from './storage_test_kit';
import { BEXUrlLauncher } from './url_launcher';
import { BEXVibration } from './vibration';

/**
 * The handle to the installed services: tests set answers on it and read the recorded calls from
 * it.
 */
let services: ReturnType<typeof memoryDeviceServices>;
beforeEach(() => {
  setConsoleLogging(false);
  services = memoryDeviceServices();
  setDeviceServices(services);
  setFileSystem(new MemoryFileSystem());
  // Drops what BEXInfo holds in memory; an id from an earlier test could otherwise show up in this
  // one.
  BEXInfo.resetForTest();
});
// Takes out the FakeClock of the vibration tests, which would otherwise stay installed for the
// tests after them.
afterEach(() => setClock(new SystemClock()));

describe('device id', () => {
  it('is made once from the random source, kept in the secure store, and read back at the next start', async () => {
    const { secure } = await freshStorage();
    services.info.info = { board: 'b', model: 'm' };
    await BEXInfo.shared.initialize();
    const id = await BEXInfo.shared.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{40}$/);
    expect(await BEXInfo.shared.getDeviceId()).toBe(id);
    expect(await secure.read(DEVICE_ID_KEY)).toBe(id);

    // Clears the memory but not the store, as a restart does, so the same id can only come from
    // the secure store.
    BEXInfo.resetForTest();
    await BEXInfo.shared.initialize();
    expect(await BEXInfo.shared.getDeviceId()).toBe(id);
  });

  it('is not read nor made by initialize, only when first asked for', async () => {
    const { secure } = await freshStorage();
    await BEXInfo.shared.initialize();
    expect(await secure.readAll()).toEqual({});
    const id = await BEXInfo.shared.getDeviceId();
    expect(await secure.readAll()).toEqual({ [DEVICE_ID_KEY]: id });
  });

  it('differs between two phones of the same model', async () => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      await freshStorage();
      BEXInfo.resetForTest();
      // Board and model are equal and the store is new in each round, so an id computed from the
      // hardware details alone would come out the same twice.
      services.info.info = { board: 'same', model: 'same' };
      await BEXInfo.shared.initialize();
      ids.push(await BEXInfo.shared.getDeviceId());
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('asked twice before initialize, gives one id to both, and that is the one kept', async () => {
    const { secure } = await freshStorage();
    await secure.write(DEVICE_ID_KEY, 'a'.repeat(40));
    // Neither call is awaited, so both are under way while initialize runs. They must still give
    // the kept id, as does the third call made afterwards.
    const early = [BEXInfo.shared.getDeviceId(), BEXInfo.shared.getDeviceId()];
    await BEXInfo.shared.initialize();
    expect(await Promise.all([...early, BEXInfo.shared.getDeviceId()])).toEqual(
      Array(3).fill('a'.repeat(40)),
    );

    // The same race with nothing kept: both first calls must share one creation, or each could
    // make its own id and the store would end up with just one of them.
    BEXInfo.resetForTest();
    await secure.delete(DEVICE_ID_KEY);
    const fresh = await Promise.all([BEXInfo.shared.getDeviceId(), BEXInfo.shared.getDeviceId()]);
    expect(fresh[0]).toBe(fresh[1]);
    expect(await secure.read(DEVICE_ID_KEY)).toBe(fresh[0]);
  });

  it('replaces a kept value only when it is not an id', async () => {
    const { secure } = await freshStorage();
    // This text is not 40 hex digits, so a new id takes its place in the store and is also the one
    // returned.
    await secure.write(DEVICE_ID_KEY, 'not-an-id');
    await BEXInfo.shared.initialize();
    const id = await BEXInfo.shared.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{40}$/);
    expect(await secure.read(DEVICE_ID_KEY)).toBe(id);
  });

  it('keeps the kept id through a start whose read fails, and has it again at the next good start', async () => {
    const { secure } = await freshStorage();
    await BEXInfo.shared.initialize();
    const kept = await BEXInfo.shared.getDeviceId();

    BEXInfo.resetForTest();
    // Reads fail while writes would work. Treating the failed read as "no id yet" and saving a new
    // one would overwrite the kept id for good.
    secure.fail = { reads: true, writes: false };
    await BEXInfo.shared.initialize();
    const thisRun = await BEXInfo.shared.getDeviceId();
    expect(thisRun).toMatch(/^[0-9a-f]{40}$/);
    expect(thisRun).not.toBe(kept);
    // The id of this run is held in memory, so repeated calls agree although the store cannot be
    // read.
    expect(await BEXInfo.shared.getDeviceId()).toBe(thisRun);

    secure.fail = { reads: false, writes: false };
    // The first id is still in the store, so the temporary one was not written over it.
    expect(await secure.read(DEVICE_ID_KEY)).toBe(kept);
    BEXInfo.resetForTest();
    await BEXInfo.shared.initialize();
    expect(await BEXInfo.shared.getDeviceId()).toBe(kept);
  });

  it('lasts the run when the store can neither read nor write', async () => {
    const { secure } = await freshStorage();
    // With writes failing too, memory is the one place left for the id; getDeviceId must neither
    // reject nor make a second one.
    secure.fail = { reads: true, writes: true };
    await BEXInfo.shared.initialize();
    const id = await BEXInfo.shared.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{40}$/);
    expect(await BEXInfo.shared.getDeviceId()).toBe(id);
  });

  it('reports "0" and empty texts when the platform gives no information', async () => {
    await freshStorage();
    // The failed lookup must not make initialize reject. The getters fall back to fixed values of
    // their usual types: the build number is the text '0', the SDK version the number 0.
    services.info.failing = true;
    await BEXInfo.shared.initialize();
    const info = BEXInfo.shared;
    expect([info.buildNumber, info.versionName, info.getDeviceModel(), info.getAndroidSdkVersion()]).toEqual([
      '0',
      '0',
      '',
      0,
    ]);
  });
});

describe('vibration', () => {
  // A count of 0 still vibrates once. Each vibration takes 600 ms of clock time, so 3 of them
  // complete after 3 * 600 = 1800 ms.
  it.each([
    [0, 1, 600],
    [3, 3, 1800],
  ])('play with a count of %i vibrates %i times and completes after %i ms', async (count, times, ms) => {
    const clock = new FakeClock();
    setClock(clock);
    let done = false;
    // Not awaited, because the promise settles only once the fake clock is advanced below;
    // awaiting it here would hang the test.
    void BEXVibration.play('vibrate', { count }).then(() => (done = true));
    // Stops 1 ms short, at 599 or 1799, so that the next step pins the exact moment of completion.
    await clock.advanceAsync(ms - 1);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect([done, services.vibrator.count]).toEqual([true, times]);
  });
});

describe('share', () => {
  it('dismisses an empty file list at once without showing anything', async () => {
    const r = await BEXShare.shared.shareFiles([]);
    expect([r.toJson(), services.share.shared.length]).toEqual([{ raw: '', status: 'dismissed' }, 0]);
  });

  it('shares the files without a text of only blanks', async () => {
    await fileSystem().writeFile('/documents/temp/tempImage.png', new Uint8Array([1]));
    const r = await BEXShare.shared.shareFiles(['/documents/temp/tempImage.png'], { text: '   ' });
    expect(r.status).toBe(BEXShareResultStatus.success);
    // A blank text is left out altogether instead of being passed on as blanks.
    expect(services.share.shared[0].text).toBeUndefined();
    // The file is given by its path but shared under its last segment.
    expect(services.share.shared[0].files?.map((f) => f.name)).toEqual(['tempImage.png']);
  });

  // An answer the code does not recognise becomes "unavailable", so it cannot be mistaken for a
  // completed share.
  it.each([
    ['dismissed', 'dismissed'],
    ['something else', 'unavailable'],
  ])('maps the answer %s to %s', async (answer, status) => {
    services.share.answer = answer;
    expect((await BEXShare.shared.share('hi')).status).toBe(status);
  });
});

describe('URL launcher and permissions', () => {
  // With canLaunch true the launcher is asked before opening, and a refusal gives false with
  // nothing launched. The web URL is opened without that question.
  it.each([
    ['an empty URL', '', false, false],
    ['a URL no app handles, when asked first', 'nothing://x', true, false],
    ['a web URL', 'https://example.com', false, true],
  ])('open: %s', async (_name, url, canLaunch, ok) => {
    expect(await BEXUrlLauncher.shared.open(url, { canLaunch })).toBe(ok);
    expect(services.launcher.launched.length).toBe(ok ? 1 : 0);
  });

  it('open gives false when the launcher fails', async () => {
    // The launcher's error has to end as false, not as a rejection that the caller must catch.
    services.launcher.failing = true;
    expect(await BEXUrlLauncher.shared.open('https://example.com')).toBe(false);
  });

  // One permission that is not fully granted makes the whole answer false, and "limited" counts as
  // not granted. A null list asks for nothing, so it gives true.
  it.each([
    ['none asked', null, {}, true],
    ['all granted', ['camera', 'notification'], {}, true],
    ['one denied', ['camera'], { camera: 'denied' }, false],
    ['one limited', ['photos'], { photos: 'limited' }, false],
  ] as const)('requests: %s', async (_name, list, statuses, ok) => {
    // The in-memory service grants a permission that has no entry here, which is why {} is enough
    // for the all-granted row.
    services.permissions.statuses = { ...statuses };
    expect(await BEXPermission.shared.requests(list ? [...list] : null)).toBe(ok);
  });
});
