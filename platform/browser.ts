import { BrowserAppLinks, setAppLinks } from './app_links';
import { BrowserClipboard, setClipboardService } from './clipboard';
import { setFileSystem, OpfsFileSystem } from './files';
import { BrowserKeyValueBackend, setKeyValueBackend } from './kv';
import { SQLITE_STORE_FOLDER } from './sqlite/sqlite_worker_protocol';
import { BrowserSystemUi, setSystemUi } from './system_ui';

/**
 * What this browser lacks for the app to run, as sentences a player can act on; empty when all is
 * there. Plain http on a host other than localhost is the usual cause: the browser then withholds
 * WebCrypto and the private file system.
 */
export function browserPlatformProblems(): string[] {
  const g = globalThis as {
    isSecureContext?: boolean;
    crypto?: Crypto;
    indexedDB?: IDBFactory;
    navigator?: Navigator;
    location?: Location;
  };
  const problems: string[] = [];
  if (g.isSecureContext === false) {
    const where = g.location ? ` (${g.location.protocol}//${g.location.host})` : '';
    problems.push(
      `This address is not secure${where}, so the browser withholds encryption and file storage. ` +
        'Open the app over https, or on localhost.',
    );
  }
  if (!g.crypto?.subtle) problems.push('Encryption (WebCrypto) is not available in this browser.');
  if (!g.indexedDB) problems.push('Local storage (IndexedDB) is not available in this browser.');
  if (!g.navigator?.storage?.getDirectory)
    problems.push('File storage (the private file system) is not available in this browser.');
  return problems;
}

/** Puts the browser's implementations of the platform services in place; the app entry calls it once. */
export function installBrowserPlatform(): { problems: string[] } {
  setKeyValueBackend(new BrowserKeyValueBackend());
  setFileSystem(new OpfsFileSystem(undefined, [SQLITE_STORE_FOLDER]));
  setSystemUi(new BrowserSystemUi());
  setClipboardService(new BrowserClipboard());
  setAppLinks(new BrowserAppLinks());
  return { problems: browserPlatformProblems() };
}
