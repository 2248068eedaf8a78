import { Observable } from '../../../platform/state';

/**
 * What the profile popups need of the signed-in user: the information map they show and redraw
 * from, the nickname and uuid, the session cookie for the server's change calls, the refresh from
 * the server, and a new sign-in when the session has lapsed. The account flow installs the real
 * user at start; until then the map is empty and nothing is signed in.
 */
export type ProfileUser = {
  readonly info: Observable<Record<string, unknown>>;
  nickname(): string;
  uuid(): string;
  cookieSid(): Promise<string>;
  requestUserInfo(name: string, uuid: string): Promise<unknown>;
  setNickname(nickname: string): void;
  logIn(): Promise<unknown>;
};

const empty = new Observable<Record<string, unknown>>({});

let current: ProfileUser = {
  info: empty,
  nickname: () => '',
  uuid: () => '',
  cookieSid: async () => '',
  requestUserInfo: async () => false,
  setNickname: () => undefined,
  logIn: async () => undefined,
};

export function profileUser(): ProfileUser {
  return current;
}

export function setProfileUser(next: ProfileUser): ProfileUser {
  const previous = current;
  current = next;
  return previous;
}
