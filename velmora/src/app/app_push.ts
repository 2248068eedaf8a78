import { BEXPush } from '../../../bex_core/src/push';
import { BEXStorage } from '../../../bex_core/src/storage';
import { debugLog } from '../../../platform/log';
import { ApiSubscribeTopic, ApiUnsubscribeTopic } from '../api/api_topic';
import { Logger } from '../utils/logger';
import { Topic, TopicUtil } from './topic';

/** The stored switch of a topic is this text when it is on; anything else is off. */
const ON = 'true';
const OFF = 'false';

async function store(serviceName: string, on: boolean): Promise<void> {
  if (!(await BEXStorage.shared.put(serviceName, on ? ON : OFF)))
    throw new Error(`The switch of ${serviceName} could not be stored`);
}

function atPushService(name: string, on: boolean): Promise<void> {
  return on ? BEXPush.shared.subscribeToTopic(name) : BEXPush.shared.unsubscribeFromTopic(name);
}

/** The app's push topics and the push registration id its server calls carry. */
export class AppPush {
  /** The device's push registration id, read once at start; "" when the service gave none. */
  static regId = '';
  /** The service names of the topics that are off, as the settings page last read them. */
  static readonly unsubscribedTopics = new Set<string>();

  private static _regIdRead: Promise<void> = Promise.resolve();

  static initializeRegId(): Promise<void> {
    const read = (async () => {
      AppPush.regId = (await BEXPush.shared.getToken()) ?? '';
    })();
    AppPush._regIdRead = read.catch(() => undefined);
    return read;
  }

  /**
   * Settles once the start's read of the registration id has ended (failed or not): the start goes
   * on without it, so what tells the server the id waits for it here rather than send an empty one.
   */
  static whenRegIdRead(): Promise<void> {
    return AppPush._regIdRead;
  }

  private static _restoring: Promise<void> = Promise.resolve();

  /**
   * The stored switches applied to the push service; the start goes on whatever it answers, and
   * without waiting for it. A switch the player makes meanwhile goes to the service after it.
   */
  static initialize(): Promise<void> {
    return (AppPush._restoring = AppPush.restorePushSetting());
  }

  static async restorePushSetting(): Promise<void> {
    for (const topic of Object.values(Topic)) {
      const name = TopicUtil.topicNameByMode(topic);
      try {
        await atPushService(name, await AppPush.isOn(topic));
      } catch (e) {
        Logger.e(`The push topic ${name} could not be set as stored: ${String(e)}`, { error: e });
      }
    }
  }

  /** Whether the player has switched the topic on; a switch never stored is off. */
  static async isOn(topic: string): Promise<boolean> {
    return (await BEXStorage.shared.get(TopicUtil.topicNameByMode(topic))) === ON;
  }

  /** Switches topics on: the push service, then the stored switch, then the server. */
  static subscribeLumoTopic(topics: string[]): Promise<void> {
    return AppPush._switchTopics(topics, true);
  }

  /** Switches topics off, in the same order as `subscribeLumoTopic`. */
  static unsubscribeLumoTopic(topics: string[]): Promise<void> {
    return AppPush._switchTopics(topics, false);
  }

  private static async _switchTopics(topics: string[], on: boolean): Promise<void> {
    try {
      await AppPush._restoring;
      for (const topic of topics) {
        const name = TopicUtil.topicNameByMode(topic);
        await atPushService(name, on);
        await store(name, on);
      }
      // The call carries the registration id as its token: one the start is still reading goes with it.
      await AppPush.whenRegIdRead();
      await (on ? ApiSubscribeTopic : ApiUnsubscribeTopic).instance.request(topics);
    } catch (e) {
      // The switch stops where it failed; what was done stays done.
      debugLog(`[AppPush] switching ${on ? 'on' : 'off'} ${topics.join(', ')}: `, e);
    }
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    AppPush.regId = '';
    AppPush.unsubscribedTopics.clear();
    AppPush._restoring = Promise.resolve();
    AppPush._regIdRead = Promise.resolve();
  }
}
