import type { BEXAppApiResponse } from '../../../bex_core/src/app_api_response';
import { normalizedInt } from '../../../bex_core/define/bex_value';
import { BEXStorage } from '../../../bex_core/src/storage';
import { AppBindings } from '../../app/app_bindings';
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
        sessionId: AppBindings.user.sessionID(),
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

/**
 * Tells the server an ad was watched to the end. The request is kept in storage until the server
 * has taken it (100, or 904 for one it took before), so a lost answer is sent again at the next sign-in.
 */
export class ApiAcknowledgeAds extends ApiClient {
  private static _instance?: ApiAcknowledgeAds;
  static get instance(): ApiAcknowledgeAds {
    return (ApiAcknowledgeAds._instance ??= new ApiAcknowledgeAds());
  }

  async request(tid: string): Promise<BEXAppApiResponse> {
    try {
      const stored = await BEXStorage.shared.put(REQUESTED_PAYLOAD_ADS_KEY, JSON.stringify({ tid }));
      if (!stored) Logger.e('ApiAcknowledgeAds: the ad payload could not be stored');
    } catch (e) {
      Logger.e('ApiAcknowledgeAds: the ad payload could not be stored', { error: e });
    }
    const res = await this.sendRequest({ tid }, AppUrl.of(KeyAppUrl.apiAcknowledgeAds), {
      keyUrl: KeyAppUrl.apiAcknowledgeAds,
    });
    if (res.code === 100 || res.code === 904) {
      try {
        await BEXStorage.shared.remove(REQUESTED_PAYLOAD_ADS_KEY);
      } catch (e) {
        Logger.e('ApiAcknowledgeAds: the ad payload could not be removed', { error: e });
      }
    }
    return res;
  }

  async reRequestFromPayload(): Promise<void> {
    let payload: string | null;
    try {
      payload = await BEXStorage.shared.get(REQUESTED_PAYLOAD_ADS_KEY);
    } catch (e) {
      Logger.e('ApiAcknowledgeAds: the ad payload could not be read', { error: e });
      return;
    }
    if (payload === null) return;
    let tid: string;
    try {
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError('the ad payload is not a JSON object');
      }
      const value = (decoded as Record<string, unknown>).tid;
      if (value !== undefined && typeof value !== 'string')
        throw new TypeError('the ad payload "tid" is not a text');
      tid = value ?? '';
    } catch (e) {
      Logger.e('ApiAcknowledgeAds: the stored ad payload is unreadable', { error: e });
      return;
    }
    const res = await this.request(tid);
    if (res.code === 100) {
      const heart = normalizedInt(res.get('heart'));
      if (heart !== null) AppBindings.user.setHeart(heart);
    }
  }
}
