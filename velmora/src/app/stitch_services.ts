import { debugLog } from '../../../platform/log';
import { Observable } from '../../../platform/state';
import { BEXLock } from '../../../bex_core/src/lock';
import { setDBBindings } from '../db/db_bindings';
import { documentsFolder } from './game_documents';

/**
 * What the stitch engine needs of the rest of the app: the heart service (balance, server calls,
 * sign-in flag, level call), the popups the items open, the lobby's card refresh and the page
 * move after a new game. The app installs the real ones at start (`installStitchServices`, from
 * its wiring); until then the engine runs on defaults that never pretend success: nobody is
 * signed in, and every server call fails as an unreachable server does.
 */
export interface StitchServices {
  documentsFolder(): string;
  /** The app-wide keyed lock. */
  lock: Pick<BEXLock, 'lock' | 'isLocked' | 'unlock'>;
  hearts: HeartService;
  popups: StitchPopups;
  /** The lobby's card refresh for a game, when the lobby is there. */
  updateLobbyGameInfo(fileId: string, png: Uint8Array, width: number, height: number): void;
  /** Replaces the current page by the named route. */
  movePageOff(route: string): void;
}

/**
 * The one port through which play reaches the player's account: the heart balance (kept in step
 * with the server), spending hearts, the sign-in flag with its login request, and the level call
 * of a finished game. The app's wiring installs one (`installStitchServices({ hearts })`).
 */
export interface HeartService {
  /** The balance ("heart" of the user's information; missing counts as 0), for views to show. */
  readonly balance: Observable<number>;
  /** Lowers or replaces the local copy of the balance (the items lower it at once when they spend). */
  setBalance(value: number): void;
  /** Asks the server to take `count` hearts for `kind`; true when it did (it also sets the balance). */
  useHeartToServerDB(kind: string, count: number): Promise<boolean>;
  /** Reads the balance again from the server. */
  refreshBalance(): Promise<void>;
  /** Raises the level for a finished game: null on success (it showed the completion popup), else the server's message (already shown). */
  updateUserLevelToServerDB(n: number, pk: number): Promise<string | null>;
  /** The shield price of the heart settings. */
  shieldPrice(): number;
  /** The signed-in flag, tested before anything that needs an account. */
  isLoggedIn(): boolean;
  /** Opens the login request and resolves when it closes. */
  showRequestLogin(): Promise<void>;
}

export interface StitchPopups {
  showAskHeartPurchase(kind: string, balanceText: string): void;
  /** A message by its translation key. */
  showMessage(textKey: string): void;
  showImageWithFile(path: string, titleKey: string, canShare: boolean): void;
  showImageWithPng(png: Uint8Array): void;
  /** The game is finished (shown by the play rules when the level call could not show it). */
  showCompleteGame(): Promise<void>;
}

/** Hearts with no account behind them: nobody is signed in and the server is never reached. */
export class UnconnectedHearts implements HeartService {
  readonly balance = new Observable(0);
  setBalance(value: number): void {
    this.balance.set(value);
  }
  async useHeartToServerDB(kind: string): Promise<boolean> {
    debugLog(`heart use ${kind}: no server connected`);
    return false;
  }
  async refreshBalance(): Promise<void> {}
  async updateUserLevelToServerDB(): Promise<string | null> {
    return 'No server connected';
  }
  shieldPrice(): number {
    return 0;
  }
  isLoggedIn(): boolean {
    return false;
  }
  async showRequestLogin(): Promise<void> {
    debugLog('login request: no login popup installed');
  }
}

function defaults(): StitchServices {
  return {
    documentsFolder,
    lock: new BEXLock(),
    hearts: new UnconnectedHearts(),
    popups: {
      showAskHeartPurchase: (kind) => debugLog(`ask for hearts (${kind}): no popup installed`),
      showMessage: (key) => debugLog(`message ${key}: no popup installed`),
      showImageWithFile: () => debugLog('picture popup: none installed'),
      showImageWithPng: () => debugLog('picture popup: none installed'),
      showCompleteGame: async () => debugLog('game complete: no popup installed'),
    },
    updateLobbyGameInfo: () => undefined,
    movePageOff: (route) => debugLog(`move to ${route}: no navigation installed`),
  };
}

let current: StitchServices = defaults();

// The save table asks the same services for its folder and for the sign-in flag.
setDBBindings({
  documentsFolder: () => current.documentsFolder(),
  isLoggedIn: () => current.hearts.isLoggedIn(),
  showRequestLogin: () => current.hearts.showRequestLogin(),
});

export function stitchServices(): StitchServices {
  return current;
}

/** Installs the app's services; parts not given keep their current ones. */
export function installStitchServices(next: Partial<StitchServices>): StitchServices {
  const previous = current;
  current = { ...current, ...next };
  return previous;
}

/** Back to the defaults; tests call it between cases. */
export function resetStitchServices(): void {
  current = defaults();
}
