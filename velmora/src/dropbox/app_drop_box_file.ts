import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXUrlLauncher, BEXUrlLauncherMode } from '../../../bex_core/src/url_launcher';
import { appLinks } from '../../../platform/app_links';
import { clock } from '../../../platform/clock';
import { Configs } from '../../configs/configs';
import { AppText } from '../define/app_text';
import { Logger } from '../utils/logger';
import { dropboxAccount } from './dropbox_account';
import { dropboxBindings } from './dropbox_bindings';
import {
  DropboxAuthException,
  DropboxException,
  DropboxNetworkException,
  DropboxUnknownException,
  toDropboxException,
} from './dropbox_exception';
import { dropboxPopups } from './dropbox_popups';
import { dropboxProgress, StepProgress } from './dropbox_progress';
import { DropboxLinkAnswer } from './dropbox_link_answer';
import { authorizeUrl, newSignInRequest, type SignInAnswer } from './dropbox_sign_in';
import { DropboxAccountError, DropboxToken } from './dropbox_token';
import type { DropboxUser } from './dropbox_user';

const tr = (key: AppText) => BEXLocale.shared.tr(key);

const CANCELLED = '인증이 취소되었습니다.';
const EXCHANGE_FAILED = '토큰 교환에 실패했습니다.';

type Action = () => Promise<void>;

/** How long a browser sign-in waits for its answer. */
const SIGN_IN_LIFETIME_MS = 15 * 60 * 1000;

/** The cloud backup: the Dropbox sign-in, and the backup and restore of the games. */
export class AppDropBoxFile {
  private static _redirectUri: string | null = null;
  private static _stopLinks: (() => void) | null = null;
  private static _keptTokensRead: Promise<void> | null = null;

  static get dropBoxAppKey(): string {
    return Configs.dropboxAppKey;
  }

  /** Where the sign-in page sends its answer: the app's link address. */
  static get redirectUri(): string {
    return (AppDropBoxFile._redirectUri ??= appLinks().address(Configs.uniLinkPrefix));
  }

  static get dropboxUser(): DropboxUser | null {
    return dropboxAccount.get();
  }

  static set dropboxUser(user: DropboxUser | null) {
    dropboxAccount.set(user);
  }

  /** Listens for the sign-in's returning link alone, where the app's link handler does not run. */
  static listenForLinks(): void {
    AppDropBoxFile._stopLinks?.();
    AppDropBoxFile._stopLinks = appLinks().subscribe((link) => void DropboxLinkAnswer.handleLink(link));
  }

  /**
   * The kept tokens read into `DropboxToken`, once per run (again after a read that failed): the
   * start's step and the first action share the one read, and a read never comes after a sign-in
   * of the run to overwrite its tokens.
   */
  static readKeptTokens(): Promise<void> {
    AppDropBoxFile._keptTokensRead ??= DropboxToken.loadTokensFromStorage().catch((error: unknown) => {
      AppDropBoxFile._keptTokensRead = null;
      throw error;
    });
    return AppDropBoxFile._keptTokensRead;
  }

  /** The start-up step: the stored tokens, checked, and the account they open. */
  static async dropBoxInit(): Promise<void> {
    AppDropBoxFile._redirectUri = appLinks().address(Configs.uniLinkPrefix);
    await AppDropBoxFile.readKeptTokens();
    if (DropboxToken.accessToken === '') return;
    if (!(await DropboxToken.tokenValidate(DropboxToken.accessToken)) && DropboxToken.refreshToken !== '') {
      await DropboxToken.refreshAccessToken();
    }
    if (DropboxToken.accessToken === '') return;
    try {
      AppDropBoxFile.dropboxUser = await DropboxToken.getDropboxAccountInfo();
    } catch (error) {
      Logger.e(`❌ Dropbox 계정 정보 조회 실패: ${String(error)}`, { error });
      AppDropBoxFile.dropboxUser = null;
    }
  }

  /**
   * Runs an action that needs the account. With a token the account is read first; a token that
   * Dropbox refuses is refreshed or, failing that, cleared, and the browser sign-in is offered
   * again, after which the action runs.
   */
  static async ensureLoginAndRun(action: Action): Promise<void> {
    try {
      // A tap may come before the start has read the kept tokens (it reads them once the first
      // screen is up): without them this would take the kept sign-in for none and start a new
      // one, which clears it.
      await AppDropBoxFile.readKeptTokens();
      if (DropboxToken.accessToken !== '' && (await AppDropBoxFile._readAccount())) {
        await AppDropBoxFile._actionSuccess(action);
        return;
      }
      const opened = await AppDropBoxFile.launchInBrowser((answer) =>
        AppDropBoxFile._signInAnswer(answer, action),
      );
      if (!opened) await AppDropBoxFile._actionError(CANCELLED);
    } catch (error) {
      await AppDropBoxFile._showFailure(error);
    }
  }

  /** Reads the account; false when Dropbox refuses the token even after a refresh (the tokens are then cleared). */
  private static async _readAccount(): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        AppDropBoxFile.dropboxUser = await DropboxToken.getDropboxAccountInfo();
        return true;
      } catch (error) {
        if (!(error instanceof DropboxAccountError)) throw new DropboxUnknownException(String(error));
        if (error.status === 999) throw new DropboxNetworkException();
        if (error.status !== 401) throw new DropboxUnknownException(error.status);
        if (attempt === 0 && DropboxToken.refreshToken !== '') {
          await DropboxToken.refreshAccessToken();
          if (DropboxToken.accessToken !== '') continue;
        }
        await DropboxToken.clearTokens();
        return false;
      }
    }
  }

  /** Starts the browser sign-in; true when the sign-in page opened. */
  static async launchInBrowser(callback: (answer: SignInAnswer) => Promise<void>): Promise<boolean> {
    try {
      const request = await newSignInRequest();
      const redirectUri = AppDropBoxFile.redirectUri;
      DropboxLinkAnswer.pending = {
        state: request.state,
        expiresAt: clock.now() + SIGN_IN_LIFETIME_MS,
        answer: (answer) =>
          answer.code
            ? AppDropBoxFile._withCode(answer.code, request.verifier, redirectUri, callback, answer)
            : callback(answer),
      };
      await DropboxToken.clearTokens();
      const url = authorizeUrl(Configs.dropboxHosts.web, AppDropBoxFile.dropBoxAppKey, redirectUri, request);
      return await BEXUrlLauncher.shared.open(url, { mode: BEXUrlLauncherMode.externalApplication });
    } catch (error) {
      Logger.e(`❌ BEXUrlLauncher 실패: ${String(error)}`, { error });
      return false;
    }
  }

  private static async _withCode(
    code: string,
    verifier: string,
    redirectUri: string,
    callback: (answer: SignInAnswer) => Promise<void>,
    answer: SignInAnswer,
  ): Promise<void> {
    let exchanged: boolean;
    try {
      exchanged = await DropboxToken.exchangeCodeForTokens({ code, verifier, redirectUri });
    } catch (error) {
      await AppDropBoxFile._showFailure(error);
      return;
    }
    await callback({ ...answer, code: exchanged ? code : null, error: exchanged ? null : 'exchange_failed' });
  }

  /** The answer of the browser sign-in: the account, then the action; a refusal or a failed exchange is said. */
  private static async _signInAnswer(answer: SignInAnswer, action: Action): Promise<void> {
    try {
      if (answer.error === 'exchange_failed') {
        Logger.e('❌ 토큰 교환 실패');
        await AppDropBoxFile._actionError(EXCHANGE_FAILED);
        return;
      }
      if (!answer.code) {
        await AppDropBoxFile._actionError(CANCELLED);
        return;
      }
      if (!(await AppDropBoxFile._readAccount())) throw new DropboxAuthException();
      await AppDropBoxFile._actionSuccess(action);
    } catch (error) {
      await AppDropBoxFile._showFailure(error);
    }
  }

  private static async _showFailure(error: unknown): Promise<void> {
    if (!(error instanceof DropboxException))
      Logger.e(`The cloud backup failed: ${String(error)}`, { error });
    await toDropboxException(error).errorMessage();
    dropboxBindings().setBusy(false);
  }

  static async _actionError(message: string): Promise<void> {
    await dropboxPopups().showMessage(message);
    dropboxBindings().setBusy(false);
  }

  static async _actionSuccess(action: Action): Promise<void> {
    await action();
  }

  /** The lobby's "sync": asks, then backs the games up. */
  static async onSave(): Promise<void> {
    if (!(await dropboxBindings().hasGames())) {
      await dropboxPopups().showMessage(tr(AppText.modalDropboxSaveEmpty));
      return;
    }
    dropboxPopups().showAddStitch(
      tr(AppText.descDropboxSaveModalContent),
      () => void AppDropBoxFile.ensureLoginAndRun(() => AppDropBoxFile._run('backup')),
      tr(AppText.titleSaveToDropbox),
      tr(AppText.titleSave),
    );
  }

  /** The lobby's "restore": asks, then replaces the local games by the backed-up ones. */
  static async onRestore(): Promise<void> {
    dropboxPopups().showAddStitch(
      tr(AppText.descAddStitch),
      () => void AppDropBoxFile.ensureLoginAndRun(() => AppDropBoxFile._run('restore')),
      tr(AppText.titleRestore),
    );
  }

  /** The frame of both actions: the busy flag, the work, its end notice or its failure, the lobby reload. */
  private static async _run(kind: 'backup' | 'restore'): Promise<void> {
    const screens = dropboxBindings();
    screens.setBusy(true);
    try {
      const progress = new StepProgress(kind, 4);
      // The backup's code and its zip code come at the first backup or restore; a failed fetch is
      // told as a failed backup, and the next try fetches it again.
      if (kind === 'backup') await (await import('./dropbox_backup')).runBackup(progress);
      else await (await import('./dropbox_restore')).runRestore(progress);
      dropboxPopups().showBackupComplete(kind === 'backup');
    } catch (error) {
      if (error instanceof DropboxAuthException) await DropboxToken.clearTokens();
      if (!(error instanceof DropboxException))
        Logger.e(`The cloud ${kind} failed: ${String(error)}`, { error });
      await toDropboxException(error).errorMessage();
    } finally {
      screens.setBusy(false);
      dropboxProgress.set(null);
      screens.reloadLobby();
    }
  }

  /** The developer entry of the lobby: forgets the tokens, so the next action signs in again. */
  static async disconnectForDeveloper(): Promise<void> {
    if (BEXAppService.shared.isDev) await DropboxToken.clearTokens();
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    DropboxLinkAnswer.pending = null;
    AppDropBoxFile._redirectUri = null;
    AppDropBoxFile._keptTokensRead = null;
    AppDropBoxFile._stopLinks?.();
    AppDropBoxFile._stopLinks = null;
    dropboxAccount.set(null);
    dropboxProgress.set(null);
  }
}
