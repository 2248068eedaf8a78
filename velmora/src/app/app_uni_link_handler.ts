import { BEXUniLink } from '../../../bex_core/src/uni_link';
import { clock } from '../../../platform/clock';
import { debugLog } from '../../../platform/log';
import { DropboxLinkAnswer } from '../dropbox/dropbox_link_answer';
import { Logger } from '../utils/logger';
import { appActionLinks } from './app_action_links';
import { AppLocalStorage } from './app_local_storage';
import { AppUniLinkType } from './app_uni_link_type';

const RESTORE_DELAY_MS = 800;

/** Tokens never reach a log: whatever an error text quotes of a link, its token values are cut out. */
function withoutTokens(text: string): string {
  return text.replace(/(access_token|refresh_token|code)=[^&#\s"']*/gi, '$1=[removed]');
}

function logError(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  Logger.e(`[VELMORA] : ${withoutTokens(text)}`);
}

/** The app's links: friends' invitations and the cloud storage's sign-in answers. */
export class AppUniLinkHandler {
  private static _instance: AppUniLinkHandler | undefined;
  static get instance(): AppUniLinkHandler {
    return (AppUniLinkHandler._instance ??= new AppUniLinkHandler());
  }

  /** The links of the run, from the one that launched the app on; the main page starts it once. */
  initialize(): void {
    void BEXUniLink.shared
      .initialize({ onLink: (link) => this.onLink(link), onError: (e) => this.onError(e) })
      .catch((e: unknown) => logError(e));
  }

  onLink(link: string): void {
    try {
      // The sign-in of this app answers with a code and its state in the query.
      if (!DropboxLinkAnswer.handleLink(link)) {
        // The cloud storage puts its values after "#": without it they read as the query.
        const uri = new URL(link.replaceAll('#', ''));
        const params = uri.searchParams;
        if (params.has('access_token')) DropboxLinkAnswer.answerWithToken(params.get('state'));
        else void this.handlerString(decodeURIComponent(uri.search.replace(/^\?/, '')));
      }
    } catch (e) {
      logError(e);
    }
    this._notifyAppLinkProcessed();
  }

  onError(error: string): void {
    logError(error);
    this._notifyAppLinkProcessed();
  }

  /** A link's query: an invitation stores its inviter; true when the query was one of the app's. */
  async handlerString(query: string): Promise<boolean> {
    const pairs = AppUniLinkType.parsing(query);
    if (!pairs) return false;
    const type = pairs.get('type') ?? '';
    const uuid = pairs.get('uuid') ?? '';
    if (type === 'inviteFriend') {
      if (uuid !== '' && !(await AppLocalStorage.saveDeepLinkUuid(uuid)))
        Logger.e('The inviter of an invitation could not be stored');
      return true;
    }
    // The older form of the cloud storage's answer carries its token in the first pair. It is
    // taken only as the pending sign-in's own answer, and this app's sign-in takes only codes.
    const token = (query.split('&')[0] ?? '').split('=').at(-1)?.trim() ?? '';
    if (token === '') return false;
    DropboxLinkAnswer.answerWithToken(pairs.get('state'));
    return true;
  }

  /** The main page back in its active state a moment after each link. */
  private _notifyAppLinkProcessed(): void {
    clock.setTimeout(() => {
      try {
        const page = appActionLinks().mainPage();
        if (page) page.restoreAppState();
        else debugLog('[AppUniLinkHandler] no main page to restore');
      } catch (e) {
        Logger.e(`The main page could not be restored after a link: ${String(e)}`, { error: e });
      }
    }, RESTORE_DELAY_MS);
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    AppUniLinkHandler._instance = undefined;
    BEXUniLink.resetForTest();
  }
}
