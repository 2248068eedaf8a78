import { debugLog } from '../../../platform/log';
import { BEXLock } from '../../../bex_core/src/lock';
import { documentsFolder } from './game_documents';

/**
 * What the stitch engine needs of the rest of the app: the sign-in flag and login request, the
 * heart balance and the server's heart and level calls, the popups the items open, the lobby's
 * card refresh and the page move after a new game. The app installs the real ones at start
 * (`installStitchServices`); until then the engine runs on these defaults, which never pretend
 * success: nobody is signed in, and every server call fails as an unreachable server does.
 */
export interface StitchServices {
  documentsFolder(): string;
  /** The app-wide keyed lock. */
  lock: Pick<BEXLock, 'lock' | 'isLocked' | 'unlock'>;
  isLoggedIn(): boolean;
  /** Opens the login request and resolves when it closes. */
  showRequestLogin(): Promise<void>;
  hearts: HeartService;
  popups: StitchPopups;
  /** The lobby's card refresh for a game, when the lobby is there. */
  updateLobbyGameInfo(fileId: string, png: Uint8Array, width: number, height: number): void;
  /** Replaces the current page by the named route. */
  movePageOff(route: string): void;
}

/** The user's heart balance, kept in step with the server. */
export interface HeartService {
  /** The balance ("heart" of the user's information; missing counts as 0). */
  balance(): number;
  setBalance(value: number): void;
  /** Asks the server to take `count` hearts for `kind`; true when it did (it also sets the balance). */
  useHeartToServerDB(kind: string, count: number): Promise<boolean>;
  /** Reads the balance again from the server. */
  refreshBalance(): Promise<void>;
  /** Raises the level for a finished game: null on success, else the server's message (already shown). */
  updateUserLevelToServerDB(n: number, pk: number): Promise<string | null>;
  /** The shield price of the heart settings. */
  shieldPrice(): number;
}

export interface StitchPopups {
  showAskHeartPurchase(kind: string, balanceText: string): void;
  /** A message by its translation key. */
  showMessage(textKey: string): void;
  showImageWithFile(path: string, titleKey: string, canShare: boolean): void;
  showImageWithPng(png: Uint8Array): void;
}

class UnconnectedHearts implements HeartService {
  private _balance = 0;
  balance(): number {
    return this._balance;
  }
  setBalance(value: number): void {
    this._balance = value;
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
}

function defaults(): StitchServices {
  return {
    documentsFolder,
    lock: new BEXLock(),
    isLoggedIn: () => false,
    showRequestLogin: async () => debugLog('login request: no login popup installed'),
    hearts: new UnconnectedHearts(),
    popups: {
      showAskHeartPurchase: (kind) => debugLog(`ask for hearts (${kind}): no popup installed`),
      showMessage: (key) => debugLog(`message ${key}: no popup installed`),
      showImageWithFile: () => debugLog('picture popup: none installed'),
      showImageWithPng: () => debugLog('picture popup: none installed'),
    },
    updateLobbyGameInfo: () => undefined,
    movePageOff: (route) => debugLog(`move to ${route}: no navigation installed`),
  };
}

let current: StitchServices = defaults();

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
