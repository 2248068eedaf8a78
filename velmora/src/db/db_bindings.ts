import { fileSystem } from '../../../platform/files';
import { debugLog } from '../../../platform/log';

/**
 * What the save table needs of the app around it: the documents folder that holds the database
 * file, and the sign-in flag with its login request for the writes that need a signed-in user.
 * The stitch engine's services hand over theirs; until then nobody is signed in.
 */
export type DBBindings = {
  documentsFolder(): string;
  isLoggedIn(): boolean;
  /** Opens the login request and resolves when it closes. */
  showRequestLogin(): Promise<void>;
};

let current: DBBindings = {
  documentsFolder: () => fileSystem().folder('documents'),
  isLoggedIn: () => false,
  showRequestLogin: async () => debugLog('login request: no login popup installed'),
};

export function dbBindings(): DBBindings {
  return current;
}

export function setDBBindings(next: DBBindings): void {
  current = next;
}
