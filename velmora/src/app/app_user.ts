import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { normalizedInt } from '../../../bex_core/define/bex_value';
import { BEXHttpResponse } from '../../../bex_core/src/http_response';
import { Observable } from '../../../platform/state';
import { ApiUserGet } from '../api/api_user';
import { DBFirebase } from '../db/db_firebase';
import { AppCookie } from './app_cookie';

export enum KeyUser {
  heart = 'heart',
}

export type UserInfo = Record<string, unknown>;

export type UserInfoFields = {
  img?: string;
  backImg?: string;
  nickname?: string;
  myEmail?: string;
  level?: number;
  heart?: number;
  groupList?: number;
  fandom?: string;
  post?: number;
  uuid?: string;
  authType?: string;
  isLogin?: boolean;
  invitingCount?: number;
  inviteEnable?: boolean;
};

// The order in which `setUserInfo` writes its keys.
const FIELD_ORDER: (keyof UserInfoFields)[] = [
  'img',
  'backImg',
  'nickname',
  'myEmail',
  'level',
  'heart',
  'groupList',
  'fandom',
  'post',
  'uuid',
  'authType',
  'isLogin',
  'invitingCount',
  'inviteEnable',
];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The signed-in user as the app keeps it: the information map views observe, the session id and the flag. */
export class AppUser {
  static readonly userInfo = new Observable<UserInfo>({});
  /** The heart balance of `userInfo`, 0 when absent, as its own observable for views and play. */
  static readonly heart: Observable<number> = derived(
    AppUser.userInfo,
    (m) => normalizedInt(m[KeyUser.heart]) ?? 0,
  );
  static sessionID = '';

  /** A signed-in account is present (set and cleared by the single-device guard). */
  static get isLoginChecked(): Observable<boolean> {
    return DBFirebase.isLoginChecked;
  }

  static setUserInfo(fields: UserInfoFields): void {
    const next = { ...AppUser.userInfo.get() };
    let changed = false;
    for (const key of FIELD_ORDER) {
      if (fields[key] === undefined) continue;
      next[key] = fields[key];
      changed = true;
    }
    if (changed) AppUser.userInfo.set(next);
  }

  static clearUserInfo(): void {
    AppUser.userInfo.set({
      nickname: '',
      myEmail: '',
      img: '',
      backImg: '',
      fandom: '',
      uuid: '',
      authType: '',
      level: 0,
      heart: 0,
      groupList: 0,
      post: 0,
      invitingCount: 0,
      isLogin: false,
      inviteEnable: false,
    });
  }

  static getUuid(): string {
    return text(AppUser.userInfo.get().uuid);
  }
  static getEmail(): string {
    return text(AppUser.userInfo.get().myEmail);
  }
  static getAuthType(): string {
    return text(AppUser.userInfo.get().authType);
  }
  static get getNickname(): string {
    const name = text(AppUser.userInfo.get().nickname).trim();
    return name || '(noname)';
  }
  static setNickname(nickname: string): void {
    AppUser.setUserInfo({ nickname });
  }
  static setHeart(heart: number): void {
    AppUser.setUserInfo({ heart });
  }

  static async setSessionIDFromCookie(): Promise<string> {
    if (!AppUser.sessionID) AppUser.sessionID = (await AppCookie.getCookieSid()) ?? '';
    return AppUser.sessionID;
  }

  /**
   * Fills the map from the server's user record. A record whose "heart" or "level" is not a whole
   * number counts as a failed request (the map stays as it was); texts of another type read as "".
   */
  static async requestUserInfo(
    name: string,
    uuid: string,
    { isLogin }: { isLogin?: boolean } = {},
  ): Promise<boolean> {
    return (await AppUser.loadUserInfo(name, uuid, { isLogin })) === 'loaded';
  }

  /**
   * `requestUserInfo`, telling a server that gave no usable record ("refused") from an exchange
   * that never got the server's answer ("unreachable": no connection, a time-out, the envelope's
   * code 999 of this side), which says nothing about the account.
   */
  static async loadUserInfo(
    name: string,
    uuid: string,
    { isLogin }: { isLogin?: boolean } = {},
  ): Promise<'loaded' | 'refused' | 'unreachable'> {
    const res = await ApiUserGet.instance.request(name, uuid);
    if (res.code === BEXHttpResponse.failureCode) return 'unreachable';
    const user = res.code === 100 ? res.get('user') : undefined;
    if (typeof user !== 'object' || user === null || Array.isArray(user)) return 'refused';
    const u = user as Record<string, unknown>;
    const heart = normalizedInt(u.heart);
    const level = normalizedInt(u.level);
    if (heart === null || level === null) return 'refused';
    const inviteEnable = BEXAppSystemInfo.shared.systemInfo?.inviteEnable;
    AppUser.setUserInfo({
      uuid,
      heart,
      img: text(u.photo),
      backImg: text(u.t_img),
      nickname: text(u.nick),
      myEmail: text(u.email),
      authType: text(u.auth_type),
      level,
      fandom: text(u.fandom),
      post: normalizedInt(u.post) ?? undefined,
      isLogin,
      inviteEnable: inviteEnable === true,
    });
    return 'loaded';
  }

  static resetForTest(): void {
    AppUser.userInfo.set({});
    AppUser.sessionID = '';
  }
}

function derived<S, T>(source: Observable<S>, map: (s: S) => T): Observable<T> {
  const out = new Observable<T>(map(source.get()));
  source.subscribe((s) => out.set(map(s)));
  return out;
}
