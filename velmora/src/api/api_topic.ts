/*
 * Subscribes to and unsubscribes from push topics, with one loop in the abstract client and two
 * subclasses that supply the address key and the error prefix. Uuid, device id, push token and
 * cookie are read when the request is made, and a topic gets its build prefix just before it is
 * sent.
 */
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXAppApiResponse } from '../../../bex_core/src/app_api_response';
import { errorText } from '../../../bex_core/src/http_response';
import { debugLog } from '../../../platform/log';
import { ApiBindings } from './api_bindings';
import { AppUrl, KeyAppUrl } from '../../configs/app_url';
import { ApiClient } from './api_client';
import { apiDevice } from './api_device';
import { emptyUuid } from './api_user';

/** The service name of a topic: the build's mode prefix, then the name (unless it already has the prefix). */
export function topicNameByMode(name: string): string {
  // On a dev build "notice" becomes "dev_velmora_notice", and passing that through again changes
  // nothing.
  const prefix = BEXAppService.shared.isDev ? 'dev_velmora_' : 'live_velmora_';
  return name.startsWith(prefix) ? name : prefix + name;
}

abstract class ApiTopicClient extends ApiClient {
  protected abstract readonly _key: KeyAppUrl;
  protected abstract readonly _errorPrefix: string;

  /**
   * The server takes one topic per request; a list of several is sent as one request each, and the
   * first refusal is the result.
   */
  async request(topics: string[]): Promise<BEXAppApiResponse> {
    try {
      const uuid = ApiBindings.user.getUuid();
      if (!uuid) return emptyUuid();
      // An empty list sends nothing and returns this ready-made 100.
      let last = new BEXAppApiResponse(100, 'OK', null);
      for (const topic of topics) {
        last = await this.sendRequestWithFile(
          this._key,
          {
            uuid,
            deviceId: await apiDevice.getDeviceId(),
            token: ApiBindings.push.regId(),
            PHPSESSID: await ApiBindings.cookie.getCookieSid(),
            'topics[]': topicNameByMode(topic),
          },
          AppUrl.of(this._key),
        );
        // With topics a, b and c and b refused, a stays sent and c is not tried, so a failed
        // result can still mean partial success.
        if (last.code !== 100) return last;
      }
      return last;
    } catch (e) {
      // Rejections land here as well as thrown errors, because the calls are awaited; callers get
      // a 999 result instead of a rejected promise.
      const message = `${this._errorPrefix}${errorText(e)}`;
      debugLog(message);
      return new BEXAppApiResponse(999, message, null);
    }
  }
}

export class ApiSubscribeTopic extends ApiTopicClient {
  protected readonly _key = KeyAppUrl.apiSubscribeTopic;
  protected readonly _errorPrefix = 'Error! ApiSubscribeTopic Error: ';
  private static _instance?: ApiSubscribeTopic;
  static get instance(): ApiSubscribeTopic {
    return (ApiSubscribeTopic._instance ??= new ApiSubscribeTopic());
  }
}

export class ApiUnsubscribeTopic extends ApiTopicClient {
  protected readonly _key = KeyAppUrl.apiUnsubscribeTopic;
  protected readonly _errorPrefix = 'Error! ApiUnsubscribeTopic Error: ';
  private static _instance?: ApiUnsubscribeTopic;
  static get instance(): ApiUnsubscribeTopic {
    return (ApiUnsubscribeTopic._instance ??= new ApiUnsubscribeTopic());
  }
}
