import { BEXLocale } from '../../../bex_core/src/localization';
import { topicNameByMode } from '../api/api_topic';
import { AppText } from '../define/app_text';

/** The message topics of this app. */
export enum Topic {
  notice = 'notice',
}

const LABELS: Record<string, AppText> = {
  all: AppText.labelAll,
  notice: AppText.labelNotice,
  event: AppText.labelEvent,
  update: AppText.labelUpdate,
  marketing: AppText.labelMarketing,
  etc: AppText.labelEtc,
};

export const TopicUtil = {
  /** The name at the push service: the build's mode prefix, then the topic (kept when it has one). */
  topicNameByMode(name: string): string {
    return topicNameByMode(name);
  },

  /** The label a player reads for a topic, with or without its mode prefix. */
  labelFor(name: string): string {
    let rest = name;
    if (rest.startsWith('dev_velmora_')) rest = rest.slice('dev_velmora_'.length);
    else if (rest.startsWith('live_velmora_')) rest = rest.slice('live_velmora_'.length);
    const key = LABELS[rest];
    return key ? BEXLocale.shared.tr(key) : rest;
  },
};
