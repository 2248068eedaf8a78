/*
 * Checks that the notification switches read their stored state strictly and hand changes to the
 * push service late and in order. A fake push port records each call and writes to the real
 * storage class after a delay, while a fake clock steps the time. The tests can therefore look at
 * the moments just before and just after a hand-over is due.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BEXStorage } from '../../../../bex_core/src/storage';
import { freshStorage } from '../../../../bex_core/src/storage_test_kit';
import { delay, type FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { SettingTopicSwitches, type TopicPushPort } from './setting_topic_switches';

let clock: FakeClock;
let calls: string[];
let subscribed: Set<string>;

/** A push service whose subscribe is slower than its unsubscribe, as a slow network can make it. */
function slowPush(): TopicPushPort {
  // Leaves a name that already has the prefix alone, so "notice" and "live_velmora_notice" lead to
  // the same key.
  const prefixed = (n: string) => (n.startsWith('live_velmora_') ? n : `live_velmora_${n}`);
  const run = async (on: boolean, names: string[], ms: number) => {
    // Recorded before the delay, so calls shows the order in which hand-overs start, not the order
    // in which they end.
    calls.push(`${on ? 'on' : 'off'} ${names.join(',')}`);
    await delay(ms);
    for (const n of names) {
      // Storage and the subscribed set change only after the delay. Run side by side, an off (50
      // ms) would finish before an earlier on (500 ms), and the on would wrongly have the last
      // word.
      await BEXStorage.shared.put(prefixed(n), String(on));
      if (on) subscribed.add(prefixed(n));
      else subscribed.delete(prefixed(n));
    }
  };
  return {
    topics: () => ['notice'],
    topicNameByMode: prefixed,
    labelFor: (n) => n,
    unsubscribedTopics: new Set(),
    subscribeLumoTopic: (names) => run(true, names, 500),
    unsubscribeLumoTopic: (names) => run(false, names, 50),
  };
}

beforeEach(async () => {
  await freshStorage();
});
fakeClockEachTest((c) => (clock = c));
beforeEach(() => {
  calls = [];
  subscribed = new Set();
});

describe('the notification switches', () => {
  it('start off on a fresh install and mark the topic off', async () => {
    const push = slowPush();
    const switches = new SettingTopicSwitches(push);
    await switches.initTopicsFromEnum();
    expect(switches.switchStates.get()).toEqual({ live_velmora_notice: false });
    expect([...push.unsubscribedTopics]).toEqual(['live_velmora_notice']);
  });

  it('read only the exact text "true" as on', async () => {
    for (const [stored, on] of [
      ['true', true],
      ['TRUE', false],
      ['1', false],
    ] as const) {
      await BEXStorage.shared.put('live_velmora_notice', stored);
      const switches = new SettingTopicSwitches(slowPush());
      await switches.initTopicsFromEnum();
      expect(switches.switchStates.get().live_velmora_notice).toBe(on);
    }
  });

  it('turned on and off quickly: both changes are handed on, in order, and all agree on off', async () => {
    const switches = new SettingTopicSwitches(slowPush());
    await switches.initTopicsFromEnum();
    switches.onTopicSwitchChanged('notice', true);
    await clock.advanceAsync(100);
    switches.onTopicSwitchChanged('notice', false);
    // 100 + 199 = 299 ms after the first change, nothing may have been handed on; the next
    // millisecond makes it 300.
    await clock.advanceAsync(199);
    expect(calls).toEqual([]);
    await clock.advanceAsync(1);
    expect(calls).toEqual(['on live_velmora_notice']);
    // The on runs from 300 to about 800 ms. The off is due at 400 but waits for it, then ends at
    // about 850, well within this step.
    await clock.advanceAsync(1000);
    await SettingTopicSwitches.whenSettled();
    expect(calls).toEqual(['on live_velmora_notice', 'off live_velmora_notice']);
    expect(switches.switchStates.get().live_velmora_notice).toBe(false);
    expect(await BEXStorage.shared.get('live_velmora_notice')).toBe('false');
    expect([...subscribed]).toEqual([]);
  });

  it('a change that hands on nothing new schedules nothing', async () => {
    const switches = new SettingTopicSwitches(slowPush());
    await switches.initTopicsFromEnum();
    // The topic is already off in what was last handed on, so it lands in neither the on list nor
    // the off list.
    switches.onTopicSwitchChanged('live_velmora_notice', false);
    await clock.advanceAsync(1000);
    expect(calls).toEqual([]);
  });
});
