import { BEXStorage } from '../../bex_core/src/storage';
import { fileSystem, type FolderKind } from '../../platform/files';
import { DBConfig } from '../src/db/db_config';
import { AppBindings } from './app_bindings';

const FOLDERS: FolderKind[] = ['documents', 'temporary', 'support'];

/**
 * The reset of the screen lock's "Reset": the player is signed out, then everything the app keeps
 * on this device is removed (the stores with the lock code, the save database, the game pictures
 * and every other file), so that the next start is a fresh install. A step that fails stops the
 * reset and reaches the caller, which then keeps the lock.
 */
export class AppReset {
  /** What ends the player's session on this device, in order; the account flow adds its sign-out. */
  static readonly signOutSteps: (() => Promise<void>)[] = [() => AppBindings.google.signOutAndDisconnect()];

  static async signOutAndRemoveLocalData(): Promise<void> {
    for (const step of AppReset.signOutSteps) await step();
    await AppReset.removeLocalData();
  }

  static async removeLocalData(): Promise<void> {
    await DBConfig.deleteFile();
    for (const kind of FOLDERS) {
      const files = fileSystem();
      for (const name of await files.list(files.folder(kind)))
        await files.delete(`${files.folder(kind)}/${name}`);
    }
    await BEXStorage.shared.removeAll();
  }
}
