/*
 * Exercises the push topic switches, the topic names and labels, and the registration id, using an
 * in-memory push service, a fresh store and a test server. Setup rebuilds these before a test runs
 * and leaves the player signed out; a test signs in by assigning `uuid`. Assertions compare what
 * the push service, the store and the server's user record hold after a switch. The ordering tests
 * hold the push service's token back with a promise, start the calls that must wait, then release
 * it and look at what was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXPush } from '../../../bex_core/src/push';
import { freshStorage } from '../../../bex_core/src/storage_test_kit';
import { MemoryPush, setPush } from '../../../platform/push';
import { pointAppAtStandin, standinForFile, type RunningStandin } from '../api/standin_test_kit';
import { ApiBindings } from '../api/api_bindings';
import { AppText } from '../define/app_text';
import { AppPush } from './app_push';
import { AppUser } from './app_user';
import { AppUserSession } from './app_user_session';
import { TopicUtil } from './topic';
import { API_PATHS } from '../../../standin/contract/system_info';
import { settle } from '../../../platform/lazy_test_kit';

let standin: RunningStandin;
let service: MemoryPush;
let store: Awaited<ReturnType<typeof freshStorage>>;
let uuid: string;

standinForFile((s) => (standin = s));

beforeEach(async () => {
  standin.state.reset();
  store = await freshStorage();
  await BEXAppConfig.shared.settings({ supportedLanguage: ['en'], language: 'en', urlBase: standin.url });
  pointAppAtStandin(standin);
  BEXAppService.shared.isDev = false;
  BEXPush.resetForTest();
  // `AppPush` keeps its id and pending promises in statics, so an earlier test's unfinished start
  // would otherwise hold up this one's switches.
  AppPush.resetForTest();
  service = new MemoryPush();
  service.token = 'device-token';
  setPush(service);
  uuid = '';
  // `getUuid` reads the variable when called, so a test can sign in after this setup has run.
  ApiBindings.user = { sessionID: () => '', getUuid: () => uuid, setHeart: () => {} };
  // The user exists on the server even while signed out, which lets `serverTopics` look it up
  // without a check.
  standin.state.data.addUser({ uuid: 'u1' });
});

const serverTopics = () => [...standin.state.data.users.get('u1')!.topics];
const topicRequests = () => standin.state.log.all().filter((r) => r.path.startsWith('/api/push/'));

describe('push topics', () => {
  it('a start applies the stored switches: a fresh install is taken off, a switched-on topic put on', async () => {
    await AppPush.initialize();
    // Nothing is stored yet, and a missing switch counts as off, so the start unsubscribes instead
    // of skipping the topic.
    expect(service.topicCalls).toEqual(['unsubscribe:live_velmora_notice']);
    BEXAppService.shared.isDev = true;
    await store.storage.put('dev_velmora_notice', 'true');
    await AppPush.initialize();
    // Changing the mode changes the name used both as store key and at the service. Calls
    // accumulate in `topicCalls`, hence the look at the last one.
    expect(service.topicCalls.at(-1)).toBe('subscribe:dev_velmora_notice');
    expect(topicRequests()).toEqual([]);
  });

  it('a start goes on when the push service refuses a topic', async () => {
    service.failTopics = new Error('no registration');
    // `restorePushSetting` catches a refusal topic by topic, so the promise resolves and the loop
    // can go on.
    await expect(AppPush.initialize()).resolves.toBeUndefined();
  });

  it('the switch goes to the push service, the store and the server, on and off', async () => {
    uuid = 'u1';
    await AppPush.subscribeLumoTopic(['notice']);
    expect([...service.topics]).toEqual(['live_velmora_notice']);
    expect(await store.storage.get('live_velmora_notice')).toBe('true');
    expect(await AppPush.isOn('notice')).toBe(true);
    expect(serverTopics()).toEqual(['live_velmora_notice']);
    const sent = topicRequests()[0]!;
    // The caller passed `notice`, but the request carries the full service name.
    expect(sent.fields).toContainEqual(['topics[]', 'live_velmora_notice']);

    await AppPush.unsubscribeLumoTopic(['notice']);
    expect([...service.topics]).toEqual([]);
    expect(await store.storage.get('live_velmora_notice')).toBe('false');
    expect(serverTopics()).toEqual([]);
  });

  it("a switch made while the start's topics wait for the registration goes to the push service after them", async () => {
    uuid = 'u1';
    await store.storage.put('live_velmora_notice', 'true');
    let made!: () => void;
    service.tokenMade = new Promise<void>((resolve) => (made = resolve));
    const restored = AppPush.initialize();
    // Made while the start's subscribe is still held. `_switchTopics` awaits `_restoring` first;
    // without that, the late subscribe could land after the unsubscribe and leave the device
    // subscribed to a topic stored as off.
    const switched = AppPush.unsubscribeLumoTopic(['notice']);
    made();
    await Promise.all([restored, switched]);
    expect(service.topicCalls).toEqual(['subscribe:live_velmora_notice', 'unsubscribe:live_velmora_notice']);
    expect([...service.topics]).toEqual([]);
    expect(await AppPush.isOn('notice')).toBe(false);
  });

  it('signed out, the switch changes the device but sends nothing', async () => {
    await AppPush.subscribeLumoTopic(['notice']);
    expect(await AppPush.isOn('notice')).toBe(true);
    expect(topicRequests()).toEqual([]);
  });

  const pushFails = (): void => void (service.failTopics = new Error('refused'));
  const storeFails = (): void => void (store.pure.fail.writes = true);
  it.each([
    ['the push service', 'on', pushFails],
    ['the store', 'on', storeFails],
    ['the push service', 'off', pushFails],
    ['the store', 'off', storeFails],
  ] as const)('a failure of %s switching %s skips the rest and the server call', async (_what, how, fail) => {
    uuid = 'u1';
    const on = how === 'on';
    // Switching off needs a topic that is on, and this has to succeed before `fail()` takes
    // effect.
    if (!on) await AppPush.subscribeLumoTopic(['notice']);
    // Counted after the preparation, whose own request is in the log: 1 when switching off, 0 when
    // switching on.
    const before = topicRequests().length;
    fail();
    await (on ? AppPush.subscribeLumoTopic(['notice']) : AppPush.unsubscribeLumoTopic(['notice']));
    expect(topicRequests().length).toBe(before);
    expect(serverTopics()).toEqual(on ? [] : ['live_velmora_notice']);
    // Reads still work when writes fail, so this sees the old value: off after a failed switch on,
    // on after a failed switch off.
    expect(await AppPush.isOn('notice')).toBe(!on);
  });

  it('the registration id is the token at start, "" without one', async () => {
    await AppPush.initializeRegId();
    expect(AppPush.regId).toBe('device-token');
    service.failGetToken = new Error('offline');
    await AppPush.initializeRegId();
    // The failed read replaces the id of the first one; a stale token is not kept.
    expect(AppPush.regId).toBe('');
  });
});

describe('topic names and labels', () => {
  // Only the current mode's prefix is recognised: in dev mode `live_velmora_notice` gets
  // `dev_velmora_` put in front whole, while `dev_velmora_event` stays unchanged.
  it.each([
    [false, 'notice', 'live_velmora_notice'],
    [false, 'live_velmora_notice', 'live_velmora_notice'],
    [true, 'live_velmora_notice', 'dev_velmora_live_velmora_notice'],
    [true, 'dev_velmora_event', 'dev_velmora_event'],
  ])('dev %s: %s is %s at the push service', (dev, name, expected) => {
    BEXAppService.shared.isDev = dev;
    expect(TopicUtil.topicNameByMode(name)).toBe(expected);
  });

  it('labels read the translations of the six known topics; others stay as they are', () => {
    BEXLocale.shared.add({ other: { [AppText.labelEvent]: 'Events', [AppText.labelNotice]: 'Notices' } });
    expect(TopicUtil.labelFor('dev_velmora_event')).toBe('Events');
    expect(TopicUtil.labelFor('live_velmora_notice')).toBe('Notices');
    expect(TopicUtil.labelFor('live_velmora_weekly')).toBe('weekly');
    // A single prefix is taken off, so the inner `live_velmora_` remains in the label.
    expect(TopicUtil.labelFor('dev_velmora_live_velmora_etc')).toBe('live_velmora_etc');
  });
});

describe('the registration id', () => {
  it.each([
    ['on', (topics: string[]) => AppPush.subscribeLumoTopic(topics)],
    ['off', (topics: string[]) => AppPush.unsubscribeLumoTopic(topics)],
  ] as const)(
    'a topic switched %s while the start still reads the id tells the server the id once it is read',
    async (_how, toggle) => {
      const binding = ApiBindings.push;
      // A getter, so the id is read when the request is built, not when the binding is made.
      ApiBindings.push = { ...binding, regId: () => AppPush.regId };
      uuid = 'u1';
      try {
        let made!: () => void;
        service.tokenMade = new Promise<void>((resolve) => (made = resolve));
        const read = AppPush.initializeRegId();
        // The start's read is still out; the push service answers the switch itself at once.
        service.tokenMade = undefined;
        const stored = await store.storage.get('live_velmora_notice');
        const switched = toggle(['notice']);
        // A changed stored value shows that the switch is past the store step and has only the id
        // and the server call ahead.
        await vi.waitFor(async () => expect(await store.storage.get('live_velmora_notice')).not.toBe(stored));
        // Gives a request that did not wait for the id time to go out; it would then carry an
        // empty token and fail the check below.
        await settle();
        await settle();
        made();
        await Promise.all([read, switched]);
        const tokens = topicRequests().map((r) => r.fields.find(([k]) => k === 'token')?.[1]);
        // One entry also proves that the switch sent a single request.
        expect(tokens).toEqual(['device-token']);
      } finally {
        ApiBindings.push = binding;
      }
    },
  );

  it("a user's start tells the server the registration id the start reads, also when it comes after the start", async () => {
    const binding = ApiBindings.push;
    // As the app wires it: the server calls carry the id the start read.
    ApiBindings.push = { ...binding, regId: () => AppPush.regId };
    uuid = 'u1';
    AppUser.userInfo.set({ uuid: 'u1' });
    try {
      let made!: () => void;
      service.tokenMade = new Promise<void>((resolve) => (made = resolve));
      const read = AppPush.initializeRegId();
      const told = AppUserSession._onChanged();
      // Lets the user's start run as far as it can while the id is still held back.
      await settle();
      made();
      await Promise.all([read, told]);
      const sent = standin.state.log.all().filter((r) => r.path === API_PATHS.apiChangedRegId);
      expect(sent.map((r) => r.fields.find(([k]) => k === 'regId')?.[1])).toEqual(['device-token']);
      expect(standin.state.data.users.get('u1')!.regId).toBe('device-token');
    } finally {
      ApiBindings.push = binding;
      // The shared setup does not reset the user, so the signed-in state is cleared here even when
      // an assertion fails.
      AppUser.resetForTest();
    }
  });
});
