import { BEXStorage } from '../../../../bex_core/src/storage';
import { delay } from '../../../../platform/clock';
import { Observable } from '../../../../platform/state';
import { AppPush } from '../../app/app_push';
import { Topic, TopicUtil } from '../../app/topic';
import { Logger } from '../../utils/logger';

/** What the switches need of the push service. */
export type TopicPushPort = {
  /** The topics, in the order the page lists them. */
  topics(): string[];
  topicNameByMode(name: string): string;
  labelFor(name: string): string;
  readonly unsubscribedTopics: Set<string>;
  subscribeLumoTopic(names: string[]): Promise<void>;
  unsubscribeLumoTopic(names: string[]): Promise<void>;
};

/** The app's push service and its topics. */
export const appPushTopics: TopicPushPort = {
  topics: () => Object.values(Topic),
  topicNameByMode: (name) => TopicUtil.topicNameByMode(name),
  labelFor: (name) => TopicUtil.labelFor(name),
  unsubscribedTopics: AppPush.unsubscribedTopics,
  subscribeLumoTopic: (names) => AppPush.subscribeLumoTopic(names),
  unsubscribeLumoTopic: (names) => AppPush.unsubscribeLumoTopic(names),
};

/** Each change reaches the push service this long after it was made. */
export const TOPIC_SWITCH_DELAY_MS = 300;

/**
 * The settings page's notification switches: what they show, and what was last handed to the
 * push service. Every change is handed on 300 ms later and none is dropped; the hand-overs run one
 * after another in the order the changes were made, so quick on-off taps end with the push
 * service, the stored state, the server and the switch agreeing on the last one.
 */
export class SettingTopicSwitches {
  /** Shared by every settings page, so a page opened again queues behind the last one's changes. */
  private static _queue: Promise<void> = Promise.resolve();

  readonly switchStates = new Observable<Readonly<Record<string, boolean>>>({});
  private _applied: Record<string, boolean> = {};

  constructor(private readonly _push: TopicPushPort) {}

  /** The stored states; only the exact text "true" is on. */
  async initTopicsFromEnum(): Promise<void> {
    const states: Record<string, boolean> = {};
    for (const topic of this._push.topics()) {
      const name = this._push.topicNameByMode(topic);
      let on = false;
      try {
        on = (await BEXStorage.shared.get(name)) === 'true';
      } catch (error) {
        Logger.e(`The switch of ${name} could not be read: ${String(error)}`, { error });
      }
      states[name] = on;
      if (on) this._push.unsubscribedTopics.delete(name);
      else this._push.unsubscribedTopics.add(name);
    }
    this._applied = { ...states };
    this.switchStates.set(states);
  }

  labelFor(name: string): string {
    return this._push.labelFor(name);
  }

  onTopicSwitchChanged(name: string, value: boolean): void {
    const prefixed = this._push.topicNameByMode(name);
    const states = { ...this.switchStates.get(), [prefixed]: value };
    this.switchStates.set(states);
    const on: string[] = [];
    const off: string[] = [];
    for (const [topic, state] of Object.entries(states)) {
      const applied = this._applied[topic] ?? false;
      if (state && !applied) on.push(topic);
      if (!state && applied) off.push(topic);
    }
    if (on.length > 0) SettingTopicSwitches._handOn(() => this._push.subscribeLumoTopic(on));
    if (off.length > 0) SettingTopicSwitches._handOn(() => this._push.unsubscribeLumoTopic(off));
    this._applied = { ...states };
  }

  private static _handOn(run: () => Promise<void>): void {
    const waited = delay(TOPIC_SWITCH_DELAY_MS);
    const before = SettingTopicSwitches._queue;
    SettingTopicSwitches._queue = (async () => {
      await waited;
      await before;
      try {
        await run();
      } catch (error) {
        Logger.e(`A notification switch could not be handed on: ${String(error)}`, { error });
      }
    })();
  }

  /** Resolves when every change made so far has been handed on. */
  static whenSettled(): Promise<void> {
    return SettingTopicSwitches._queue;
  }
}
