import { randomBytes } from 'node:crypto';

/** One account as the product's server keeps it. */
export type StandinUser = {
  uuid: string;
  authType: string;
  authId: string;
  email: string;
  nick: string;
  heart: number;
  level: number;
  photo: string;
  tImg: string;
  fandom: string;
  post: number;
  invitingCount: number;
  dvcId: string;
  token: string;
  regId: string;
  topics: Set<string>;
  /** The user's pictures as the picture-list call gives them. */
  lumoList: Record<string, unknown>[];
  /** A closed account answers every sign-in with "account closed". */
  closed: boolean;
  /** Invited users whose registration already paid this inviter. */
  invitedPaid: Set<string>;
  attendance: { streak: number; lastDate: string; ticket: string; ticketDate: string };
};

type AdView = { uuid: string; rewardLevel: number; adType: string; acknowledged: boolean; reward: number };

/** Users, sessions and ad views of one stand-in run, kept in memory so a run behaves like a real server. */
export class ServerData {
  readonly users = new Map<string, StandinUser>();
  /** Session id to the uuid it signs in. */
  readonly sessions = new Map<string, string>();
  readonly adViews = new Map<string, AdView>();
  /** Uploaded profile and background pictures by "uuid/kind". */
  readonly pictures = new Map<string, { bytes: Uint8Array; type: string }>();
  /** Short-link codes to the app link each one stands for. */
  readonly shortLinks = new Map<string, string>();

  clear(): void {
    this.users.clear();
    this.sessions.clear();
    this.adViews.clear();
    this.pictures.clear();
    this.shortLinks.clear();
  }

  addUser(fields: Partial<StandinUser> & { uuid: string }): StandinUser {
    const user: StandinUser = {
      authType: '',
      authId: '',
      email: '',
      nick: '',
      heart: 0,
      level: 0,
      photo: '',
      tImg: '',
      fandom: '',
      post: 0,
      invitingCount: 0,
      dvcId: '',
      token: '',
      regId: '',
      topics: new Set(),
      lumoList: [],
      closed: false,
      invitedPaid: new Set(),
      attendance: { streak: 0, lastDate: '', ticket: '', ticketDate: '' },
      ...fields,
    };
    this.users.set(user.uuid, user);
    return user;
  }

  findByAuth(authType: string, authId: string): StandinUser | undefined {
    for (const u of this.users.values()) if (u.authType === authType && u.authId === authId) return u;
    return undefined;
  }

  /** A new session for the user; PHP-style ids are 26 lower-case characters. */
  openSession(uuid: string): string {
    const sid = randomBytes(13).toString('hex');
    this.sessions.set(sid, uuid);
    return sid;
  }

  /** The user a session id signs in, or undefined for an empty, unknown or orphaned one. */
  userOfSession(sid: string | undefined): StandinUser | undefined {
    if (!sid) return undefined;
    const uuid = this.sessions.get(sid);
    return uuid === undefined ? undefined : this.users.get(uuid);
  }

  closeSessionsOf(uuid: string): void {
    for (const [sid, owner] of this.sessions) if (owner === uuid) this.sessions.delete(sid);
  }

  newAdView(view: Omit<AdView, 'acknowledged' | 'reward'>): string {
    const tid = `tid-${randomBytes(8).toString('hex')}`;
    this.adViews.set(tid, { ...view, acknowledged: false, reward: 0 });
    return tid;
  }

  newTicket(): string {
    return randomBytes(8).toString('hex');
  }
}
