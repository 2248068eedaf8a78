import type { BEXAppApiResponse } from '../../../bex_core/src/app_api_response';
import { normalizedInt } from '../../../bex_core/define/bex_value';
import { BEXStorage } from '../../../bex_core/src/storage';
import { ApiBindings } from './api_bindings';
import { AppUrl, KeyAppUrl } from '../../configs/app_url';
import { Logger } from '../utils/logger';
import { ApiClient } from './api_client';

export const REQUESTED_PAYLOAD_ADS_KEY = 'kRequestedPayload_Ads';
const NO_TID = '0000';

/** A transaction id for one rewarded ad view: (tid, null) or ("0000", the server's message). */
export class ApiGetUnityAdsTid extends ApiClient {
  private static _instance?: ApiGetUnityAdsTid;
  static get instance(): ApiGetUnityAdsTid {
    return (ApiGetUnityAdsTid._instance ??= new ApiGetUnityAdsTid());
  }

  async get(adType: string, rewardLevel: string, testMode: string): Promise<[string, string | null]> {
    const res = await this.sendRequest(
      {
        platform: 'android',
        sessionId: ApiBindings.user.sessionID(),
        testMode: testMode.toLowerCase() === 'true' ? '1' : '0',
        rewardLevel,
        adType,
      },
      AppUrl.of(KeyAppUrl.apiGetUnityAdsTid),
      { keyUrl: KeyAppUrl.apiGetUnityAdsTid },
    );
    if (res.code !== 100) return [NO_TID, res.message];
    const tid = res.get('tid');
    if (tid === null) return [NO_TID, null];
    if (typeof tid !== 'string') throw new TypeError(`"tid" must be a text, got ${JSON.stringify(tid)}`);
    return [tid, null];
  }
}

/** One acknowledgement the server has not taken yet, with the user whose ad it was. */
export type PendingAdAcknowledgement = { tid: string; uuid: string };

function decodePending(text: string): PendingAdAcknowledgement[] {
  const decoded: unknown = JSON.parse(text);
  // Builds before the list kept one payload without its user; it is resent for whoever signs in.
  const list: unknown[] = Array.isArray(decoded) ? decoded : [decoded];
  return list.map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new TypeError('an ad payload is not a JSON object');
    }
    const { tid, uuid } = entry as Record<string, unknown>;
    if (tid !== undefined && typeof tid !== 'string')
      throw new TypeError('an ad payload "tid" is not a text');
    if (uuid !== undefined && typeof uuid !== 'string')
      throw new TypeError('an ad payload "uuid" is not a text');
    return { tid: tid ?? '', uuid: uuid ?? '' };
  });
}

/**
 * Tells the server an ad was watched to the end. Every acknowledgement is kept in storage, by user
 * and transaction id, until the server has taken it (100, or 904 for one it took before), so a lost
 * answer is sent again at that user's next sign-in, and a second ad never pushes out the first.
 */
export class ApiAcknowledgeAds extends ApiClient {
  private static _instance?: ApiAcknowledgeAds;
  static get instance(): ApiAcknowledgeAds {
    return (ApiAcknowledgeAds._instance ??= new ApiAcknowledgeAds());
  }

  // Changes of the stored list run one after another, so two ads never write over each other.
  private _queue: Promise<unknown> = Promise.resolve();

  private _update<T>(
    change: (list: PendingAdAcknowledgement[]) => { list?: PendingAdAcknowledgement[]; result: T },
  ): Promise<T> {
    const run = this._queue.then(async () => {
      const stored = await BEXStorage.shared.get(REQUESTED_PAYLOAD_ADS_KEY);
      const { list, result } = change(stored === null ? [] : decodePending(stored));
      if (list) {
        const ok = list.length
          ? await BEXStorage.shared.put(REQUESTED_PAYLOAD_ADS_KEY, JSON.stringify(list))
          : (await BEXStorage.shared.remove(REQUESTED_PAYLOAD_ADS_KEY), true);
        if (!ok) throw new Error('the storage refused the write');
      }
      return result;
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** The acknowledgements still waiting for the server. */
  async pending(): Promise<PendingAdAcknowledgement[]> {
    return this._update((list) => ({ result: list }));
  }

  async request(
    tid: string,
    { uuid = ApiBindings.user.getUuid() }: { uuid?: string } = {},
  ): Promise<BEXAppApiResponse> {
    try {
      await this._update((list) => ({
        list: list.some((p) => p.tid === tid) ? list : [...list, { tid, uuid }],
        result: undefined,
      }));
    } catch (e) {
      Logger.e('ApiAcknowledgeAds: the ad payload could not be stored', { error: e });
    }
    const res = await this.sendRequest({ tid }, AppUrl.of(KeyAppUrl.apiAcknowledgeAds), {
      keyUrl: KeyAppUrl.apiAcknowledgeAds,
    });
    if (res.code === 100 || res.code === 904) {
      try {
        await this._update((list) => ({ list: list.filter((p) => p.tid !== tid), result: undefined }));
      } catch (e) {
        Logger.e('ApiAcknowledgeAds: the ad payload could not be removed', { error: e });
      }
    }
    return res;
  }

  /** Sends again what the signed-in user's earlier ads left unacknowledged; other users' stay. */
  async reRequestFromPayload(): Promise<void> {
    let list: PendingAdAcknowledgement[];
    try {
      list = await this.pending();
    } catch (e) {
      Logger.e('ApiAcknowledgeAds: the stored ad payload is unreadable', { error: e });
      return;
    }
    const uuid = ApiBindings.user.getUuid();
    for (const entry of list) {
      if (entry.uuid !== '' && entry.uuid !== uuid) continue;
      const res = await this.request(entry.tid, { uuid: entry.uuid });
      if (res.code === 100) {
        const heart = normalizedInt(res.get('heart'));
        if (heart !== null) ApiBindings.user.setHeart(heart);
      }
    }
  }
}
