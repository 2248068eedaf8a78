import { BEXAppConfig } from '../../bex_core/app/bex_app_config';
import { isJsonMap, type JsonMap } from './app_webview_url';
import { isServerAddress } from './server_address';

/** The keys of the system info's "url" object that the app reads; the member name is the JSON key. */
export enum KeyAppUrl {
  mainView = 'mainView',
  appTerms = 'appTerms',
  appPolicy = 'appPolicy',
  appTip = 'appTip',
  showStitch = 'showStitch',
  myLumo = 'myLumo',
  apiUserAuth = 'apiUserAuth',
  apiUserRegister = 'apiUserRegister',
  apiUserGet = 'apiUserGet',
  apiUserModify = 'apiUserModify',
  apiUserGetProfile = 'apiUserGetProfile',
  apiUserGetMyLumoList = 'apiUserGetMyLumoList',
  apiNotifyInvited = 'apiNotifyInvited',
  oneOnOneBoard = 'oneOnOneBoard',
  apiGetHeart = 'apiGetHeart',
  apiUseHeart = 'apiUseHeart',
  apiGetUnityAdsTid = 'apiGetUnityAdsTid',
  apiAcknowledgeAds = 'apiAcknowledgeAds',
  apiChangedRegId = 'apiChangedRegId',
  apiGetShareLink = 'apiGetShareLink',
  apiHeartHistory = 'apiHeartHistory',
  apiChatBot = 'apiChatBot',
  apiSubscribeTopic = 'apiSubscribeTopic',
  apiUnsubscribeTopic = 'apiUnsubscribeTopic',
  apiGetAttendanceInfo = 'apiGetAttendanceInfo',
  apiAttend = 'apiAttend',
}

export const KEY_APP_URLS: readonly KeyAppUrl[] = Object.values(KeyAppUrl);

/** Where every server call and in-app page takes its address from. */
export class AppUrl {
  /** Empty until the system info has been loaded; then one entry per `KeyAppUrl` member. */
  static readonly urls = new Map<KeyAppUrl, string>();

  /** The server's base address from the library configuration ("urlBase"), read on each access. */
  static get base(): string | undefined {
    const base = BEXAppConfig.shared.get('urlBase');
    return typeof base === 'string' ? base : undefined;
  }

  /**
   * Fills `urls` from the system info. Without a "url" object the table is left as it was and the
   * result is false. An entry that is absent, null, not a text or not a server address (see
   * `isServerAddress`) becomes "": a bad entry is one missing address, never a reason to stop the
   * start. `ignored` names the entries that were there but not kept.
   */
  static load(doc: JsonMap): { loaded: boolean; ignored: KeyAppUrl[] } {
    const table = doc.url;
    // A "url" that is not an object is as good as none.
    if (!isJsonMap(table)) return { loaded: false, ignored: [] };
    const ignored: KeyAppUrl[] = [];
    for (const key of KEY_APP_URLS) {
      const value = table[key];
      if (typeof value === 'string' && (value === '' || isServerAddress(value))) AppUrl.urls.set(key, value);
      else {
        if (value !== undefined && value !== null) ignored.push(key);
        AppUrl.urls.set(key, '');
      }
    }
    return { loaded: true, ignored };
  }

  /** The address of one key, "" when the table has none. */
  static of(key: KeyAppUrl): string {
    return AppUrl.urls.get(key) ?? '';
  }
}
