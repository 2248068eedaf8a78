import { fileSystem } from '../../../../platform/files';
import { isValidFileId } from '../../app/game_names';
import { GameDirectory, gamePath } from '../../app/game_documents';
import { Logger } from '../../utils/logger';

/**
 * Removes every picture of a game: its origin picture, its game image and each progress picture of
 * its file id (one per row and version that ever saved it). Without this a deleted game's pictures
 * would stay on the phone and come back with every backup.
 */
export async function deleteGamePictures(fileId: string): Promise<void> {
  if (!isValidFileId(fileId)) return;
  const fs = fileSystem();
  const progress = new RegExp(`^u_${fileId}_[0-9]+_[0-9]+\\.png$`);
  const targets = [gamePath(GameDirectory.thumb, `u_${fileId}.png`), gamePath(GameDirectory.image, `u_${fileId}.png`)];
  for (const name of await fs.list(gamePath(GameDirectory.save, ''))) {
    if (progress.test(name)) targets.push(gamePath(GameDirectory.save, name));
  }
  for (const path of targets) {
    try {
      await fs.delete(path);
    } catch (error) {
      Logger.e(`Deleting a game picture failed: ${path}`, { error });
    }
  }
}
