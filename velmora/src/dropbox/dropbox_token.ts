import { BEXStorage } from '../../../bex_core/src/storage';
import { parseLocalIsoString, toLocalIsoString } from '../../../bex_core/src/local_date_time';
import { clock } from '../../../platform/clock';
import { Configs } from '../../configs/configs';
import { Logger } from '../utils/logger';
import { bearer, dropboxPost, dropboxStatusError } from './dropbox_api';
import { DropboxException } from './dropbox_exception';
import { dropboxAccount } from './dropbox_account';
import { DropboxUser } from './dropbox_user';

export const KEY_ACCESS_TOKEN = 'dropbox_access_token';
export const KEY_REFRESH_TOKEN = 'dropbox_refresh_token';
export const KEY_ISSUED_TIME = 'dropbox_token_issued_time';

/** The tokens are secrets: kept in the secure store, each sealed under its own key. */
const SEALED = { canEncrypt: true, canSecureStorage: true } as const;
const REFRESH_AFTER_MS = 14_400 * 1000;

/** The account call failed: `status` is the HTTP status, or 999 when no answer came. */
export class DropboxAccountError extends Error {
  constructor(readonly status: number) {
    super('Dropbox 계정 정보 조회 실패');
    this.name = 'DropboxAccountError';
  }
}

/** The parts of a sign-in the token endpoint needs to turn its code into tokens. */
export type AuthorizationCode = { code: string; verifier: string; redirectUri: string };

/** The Dropbox tokens: kept, checked, refreshed and cleared, and the account they open. */
export class DropboxToken {
  static accessToken = '';
  static refreshToken = '';
  /** When the access token was issued (ms since the epoch), or null. */
  static issuedTime: number | null = null;

  /** Keeps a new access token and its issue time (written without waiting). */
  static setAccessToken(token: string): Promise<boolean> {
    DropboxToken.accessToken = token;
    DropboxToken.issuedTime = clock.now();
    const storage = BEXStorage.shared;
    return Promise.all([
      storage.put(KEY_ACCESS_TOKEN, token, SEALED),
      storage.put(KEY_ISSUED_TIME, toLocalIsoString(DropboxToken.issuedTime)),
    ]).then((written) => written.every(Boolean));
  }

  static async loadTokensFromStorage(): Promise<void> {
    DropboxToken.accessToken = (await DropboxToken._readSealed(KEY_ACCESS_TOKEN)) ?? '';
    DropboxToken.refreshToken = (await DropboxToken._readSealed(KEY_REFRESH_TOKEN)) ?? '';
    const issued = await BEXStorage.shared.get(KEY_ISSUED_TIME);
    if (issued) {
      try {
        DropboxToken.issuedTime = parseLocalIsoString(issued);
      } catch {
        DropboxToken.issuedTime = null;
      }
    }
  }

  /**
   * A sealed token; one that an earlier version kept in the plain store is moved into the secure
   * store on the way, so it is no longer readable in the clear.
   */
  private static async _readSealed(key: string): Promise<string | null> {
    const storage = BEXStorage.shared;
    const sealed = await storage.get(key, SEALED);
    if (sealed) return sealed;
    const plain = await storage.get(key);
    if (!plain) return null;
    await storage.remove(key);
    if (!(await storage.put(key, plain, SEALED)))
      Logger.e(`The stored ${key} could not be moved to the secure store`);
    return plain;
  }

  /** True when Dropbox accepts the token; an exchange without an answer throws. */
  static async tokenValidate(token: string): Promise<boolean> {
    const response = await dropboxPost({
      host: 'api',
      path: '/2/check/user',
      headers: { Authorization: bearer(token), 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: 'test' }),
    });
    if (response.code === 999) throw dropboxStatusError(response);
    return response.code === 200;
  }

  /** A new access token from the refresh token; a refused refresh clears every token. */
  static async refreshAccessToken(): Promise<void> {
    if (DropboxToken.refreshToken === '') return;
    const response = await dropboxPost({
      host: 'api',
      path: '/oauth2/token',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: DropboxToken.refreshToken,
        client_id: Configs.dropboxAppKey,
      }).toString(),
    });
    if (response.code === 999) throw dropboxStatusError(response);
    const token = response.code === 200 ? accessTokenOf(response.body) : null;
    if (!token) {
      await DropboxToken.clearTokens();
      return;
    }
    if (!(await DropboxToken.setAccessToken(token)))
      Logger.e('The refreshed Dropbox token could not be stored');
  }

  /** Refreshes the access token when it is four hours old or its age is unknown. */
  static async ensureValidToken(): Promise<void> {
    if (DropboxToken.refreshToken === '') return;
    const issued = DropboxToken.issuedTime;
    if (issued !== null && clock.now() - issued <= REFRESH_AFTER_MS) return;
    try {
      await DropboxToken.refreshAccessToken();
    } catch (error) {
      if (error instanceof DropboxException)
        Logger.e(`❌ Dropbox 토큰 유효성 검사 실패: ${error.message}`, { error });
      else Logger.e(`❌ Dropbox 토큰 유효성 검사 중 예외 발생: ${String(error)}`, { error });
    }
  }

  /**
   * Turns the code of a browser sign-in into an access and a refresh token and stores both; false
   * when Dropbox refuses the code or the tokens cannot be stored. No answer at all throws.
   */
  static async exchangeCodeForTokens({ code, verifier, redirectUri }: AuthorizationCode): Promise<boolean> {
    const response = await dropboxPost({
      host: 'api',
      path: '/oauth2/token',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        client_id: Configs.dropboxAppKey,
        code_verifier: verifier,
        redirect_uri: redirectUri,
      }).toString(),
    });
    if (response.code === 999) throw dropboxStatusError(response);
    if (response.code !== 200) return false;
    const access = accessTokenOf(response.body);
    if (!access) return false;
    const refresh = textField(response.body, 'refresh_token') ?? '';
    DropboxToken.refreshToken = refresh;
    const stored = await DropboxToken.setAccessToken(access);
    const refreshStored = refresh === '' || (await BEXStorage.shared.put(KEY_REFRESH_TOKEN, refresh, SEALED));
    return stored && refreshStored;
  }

  static async clearTokens(): Promise<void> {
    DropboxToken.accessToken = '';
    DropboxToken.refreshToken = '';
    DropboxToken.issuedTime = null;
    for (const key of [KEY_ACCESS_TOKEN, KEY_REFRESH_TOKEN, KEY_ISSUED_TIME])
      await BEXStorage.shared.remove(key);
    dropboxAccount.set(null);
  }

  /** The connected account; `DropboxAccountError` with the status when Dropbox does not give it. */
  static async getDropboxAccountInfo(): Promise<DropboxUser> {
    const response = await dropboxPost({
      host: 'api',
      path: '/2/users/get_current_account',
      headers: { Authorization: bearer(DropboxToken.accessToken), 'Content-Type': 'application/json' },
      body: 'null',
    });
    if (response.code !== 200) throw new DropboxAccountError(response.code);
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      throw new DropboxAccountError(response.code);
    }
    if (!json || typeof json !== 'object') throw new DropboxAccountError(response.code);
    return DropboxUser.fromJson(json as Record<string, unknown>);
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    DropboxToken.accessToken = '';
    DropboxToken.refreshToken = '';
    DropboxToken.issuedTime = null;
  }
}

function textField(body: string, key: string): string | null {
  try {
    const v = (JSON.parse(body) as Record<string, unknown>)[key];
    return typeof v === 'string' && v !== '' ? v : null;
  } catch {
    return null;
  }
}

function accessTokenOf(body: string): string | null {
  return textField(body, 'access_token');
}
