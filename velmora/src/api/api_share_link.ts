/*
 * Asks the server for an invite link through one client created on first use, with the session
 * read at the moment of the call.
 */
import { ApiBindings } from './api_bindings';
import { AppUrl, KeyAppUrl } from '../../configs/app_url';
import { ApiClient } from './api_client';

/** A short link for sharing an app link, or null when the server made none. */
export class ApiGetShareLink extends ApiClient {
  private static _instance?: ApiGetShareLink;
  static get instance(): ApiGetShareLink {
    return (ApiGetShareLink._instance ??= new ApiGetShareLink());
  }

  async get(appLink: string): Promise<string | null> {
    const res = await this.sendRequest(
      { sessionId: ApiBindings.user.sessionID(), appLink, pageType: 'invite' },
      AppUrl.of(KeyAppUrl.apiGetShareLink),
      { keyUrl: KeyAppUrl.apiGetShareLink },
    );
    if (res.code !== 100) return null;
    const link = res.get('link');
    if (link === null) return null;
    // A null link is an ordinary miss, but one of another type, such as 12, rejects the promise,
    // so callers face both outcomes.
    if (typeof link !== 'string') throw new TypeError(`"link" must be a text, got ${JSON.stringify(link)}`);
    return link;
  }
}
