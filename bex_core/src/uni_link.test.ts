/*
 * Drives the link and notification singletons through memory platforms. Link callbacks append
 * tagged lines to one shared log, so a single comparison checks both what arrived and in which
 * order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppLinks, setAppLinks } from '../../platform/app_links';
import { MemoryNotifications, setNotifications } from '../../platform/notifications';
import { BEXLocalNotifications } from './local_notifications';
import { BEXUniLink } from './uni_link';

let links: MemoryAppLinks;
let got: string[];
/**
 * The arrows look up `got` when they run, so they write to the array `beforeEach` has just
 * assigned.
 */
const callbacks = (tag = '') => ({
  onLink: (l: string) => void got.push(`${tag}link ${l}`),
  onError: (e: string) => void got.push(`${tag}error ${e}`),
});

beforeEach(() => {
  links = new MemoryAppLinks();
  setAppLinks(links);
  // Without this, `initialize` would return early after the first test, and the new `links` would
  // get no subscriber.
  BEXUniLink.resetForTest();
  got = [];
});

describe('app links', () => {
  it('the launching link comes first, then the stream; a second initialize changes nothing', async () => {
    links.initialLink = 'orvanevelmora://app?type=a';
    await BEXUniLink.shared.initialize(callbacks());
    // Had this call subscribed too, the log would hold lines starting with "second " and the
    // listener count would be 2.
    await BEXUniLink.shared.initialize(callbacks('second '));
    links.deliver('orvanevelmora://app?type=b');
    links.fail(new Error('stream broke'));
    expect(got).toEqual([
      'link orvanevelmora://app?type=a',
      'link orvanevelmora://app?type=b',
      'error stream broke',
    ]);
    expect(links.listenerCount).toBe(1);
  });

  it('a launching link that cannot be read is reported, and later links still arrive', async () => {
    links.failInitialLink = new TypeError('bad launch intent');
    await BEXUniLink.shared.initialize(callbacks());
    links.deliver('orvanevelmora://app?type=later');
    expect(got).toEqual(['error bad launch intent', 'link orvanevelmora://app?type=later']);
    expect(BEXUniLink.shared.isInitialized).toBe(true);
  });
});

describe('local notifications', () => {
  it('are numbered from 0 on the channel of the moment', async () => {
    const shown = new MemoryNotifications();
    setNotifications(shown);
    BEXLocalNotifications.resetForTest();
    const local = BEXLocalNotifications.shared;
    // Sent before `initialize` on purpose: it goes out on the default channel, while the next one
    // uses the channel set up by then. The numbering runs on across that change, 0 then 1.
    await local.notifyNow({ title: 'a', body: '1' });
    expect(await local.initialize()).toBe(true);
    await local.notifyNow({ title: 'b', body: '2', payload: 'p' });
    expect(shown.shown).toEqual([
      { id: 0, title: 'a', body: '1', payload: undefined, channel: 'bex local notification key' },
      { id: 1, title: 'b', body: '2', payload: 'p', channel: 'velmora_channel' },
    ]);
    expect(shown.channel).toEqual({
      id: 'velmora_channel',
      name: 'bex local notification name',
      importance: 'max',
    });
  });
});
