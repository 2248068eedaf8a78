import { normalizedInt } from '../../../bex_core/define/bex_value';
import { ApiBindings } from './api_bindings';
import { AppUrl, KeyAppUrl } from '../../configs/app_url';
import { ApiClient } from './api_client';

/** The signed-in user's heart balance, or null when the server did not give one. */
export class ApiGetHeart extends ApiClient {
  private static _instance?: ApiGetHeart;
  static get instance(): ApiGetHeart {
    return (ApiGetHeart._instance ??= new ApiGetHeart());
  }

  async get(): Promise<number | null> {
    const res = await this.sendRequest(
      { sessionId: ApiBindings.user.sessionID() },
      AppUrl.of(KeyAppUrl.apiGetHeart),
      {
        keyUrl: KeyAppUrl.apiGetHeart,
      },
    );
    return res.code === 100 ? normalizedInt(res.get('heart')) : null;
  }
}

/** Spends hearts at the server; the new balance, or null when the server refused. */
export class ApiUseHeart extends ApiClient {
  private static _instance?: ApiUseHeart;
  static get instance(): ApiUseHeart {
    return (ApiUseHeart._instance ??= new ApiUseHeart());
  }

  async use(type: string, heart: string): Promise<number | null> {
    const res = await this.sendRequest(
      { sessionId: ApiBindings.user.sessionID(), heart, type },
      AppUrl.of(KeyAppUrl.apiUseHeart),
      { keyUrl: KeyAppUrl.apiUseHeart },
    );
    return res.code === 100 ? normalizedInt(res.get('heart')) : null;
  }
}
