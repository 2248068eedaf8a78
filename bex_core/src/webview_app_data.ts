import { fileSystem, type FolderKind } from '../../platform/files';
import { debugLog } from '../../platform/log';
import { BEXAppPreProcessor } from '../app/bex_app_pre_processor';
import { BEXAppSystemInfo } from '../app/bex_app_system_info';
import type { BEXWebViewPage } from './webview_page';
import { BEXWebViewServices } from './webview_services';
import { BEXStorage } from './storage';

/** A step of the data removal that failed; its message says which. */
class StepFailure extends Error {}

async function step(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    throw new StepFailure(`${what}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Deletes every entry of a folder; an entry that cannot be deleted is logged and the next one tried. */
async function emptyFolder(kind: FolderKind): Promise<void> {
  const fs = fileSystem();
  const folder = fs.folder(kind);
  if (!(await fs.exists(folder))) return;
  for (const name of await fs.list(folder)) {
    try {
      await fs.delete(`${folder}/${name}`);
    } catch (e) {
      debugLog(`[removeAppData] ${folder}/${name} was not deleted: `, e);
    }
  }
}

/**
 * The library's data removal: every stored value, the web view cache, the three folders' entries
 * and the push token. The web view's cookies stay. Rejects with the failing step's message.
 */
export async function removeLibraryAppData(page: BEXWebViewPage): Promise<void> {
  await step('storage', () => BEXStorage.shared.removeAll());
  await step('web view cache', async () => {
    await page.controller?.clearCache();
  });
  for (const kind of ['documents', 'temporary', 'support'] as const) {
    await step(`${kind} folder`, () => emptyFolder(kind));
  }
  await step('push token', () => BEXWebViewServices.deleteToken());
}

/** The library's start-up again; only with an integer "code" in the system info. */
export async function restartLibraryStartup(): Promise<void> {
  const code = BEXAppSystemInfo.shared.systemInfo?.code;
  if (typeof code !== 'number' || !Number.isInteger(code))
    throw new Error('the system info has no integer "code"');
  await BEXAppPreProcessor.initializeRoot();
  await BEXAppPreProcessor.initializeAfterConfig();
  await BEXAppPreProcessor.initialize();
}
