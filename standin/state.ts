import { AnswerScript } from './script';
import { RequestLog } from './request_log';
import type { SystemInfoOverrides } from './contract/system_info';
import { ServerData } from './server_data';
import { DropboxState } from './dropbox/dropbox_state';
import { verifierFromEnvironment, type IdTokenVerifier } from './id_token';

/** Everything the stand-in remembers during one run; `reset` brings it back to a fresh server. */
export class StandinState {
  readonly log = new RequestLog();
  readonly script = new AnswerScript();
  /** The server's own records: users, sessions, hearts, levels, ad views, attendance. */
  readonly data = new ServerData();
  /** The stand-in Dropbox account: its files, tokens and the faults a test asked for. */
  readonly dropbox = new DropboxState();
  /** Top-level keys of the system info replaced for this run (see `systemInfoDocument`). */
  systemInfoOverrides: SystemInfoOverrides = {};
  /** Proves whose Firebase account a sign-in or registration comes from. */
  verifyIdToken: IdTokenVerifier = verifierFromEnvironment();

  /** Origins of the app that frames the server's pages; their bridge answers only these. */
  appOrigins: string[] = [];
  /** A second address serving the same pages, which the app must treat as a foreign origin. */
  foreignBase: string | null = null;

  constructor(public base: string) {}

  reset(): void {
    this.log.clear();
    this.script.clear();
    this.systemInfoOverrides = {};
    this.data.clear();
    this.dropbox.reset();
    for (const hook of this._resetHooks) hook();
  }

  private readonly _resetHooks: (() => void)[] = [];

  /** Route modules that keep their own state register how to forget it. */
  onReset(hook: () => void): void {
    this._resetHooks.push(hook);
  }
}
