import { fileSystem, joinPath } from '../../../../platform/files';
import { isValidFileId } from '../../define/game_names';
import { gameFilePath } from '../../app/app_game_files';
import { stitchServices } from '../../app/stitch_services';
import { GameDirectory } from '../../define/game_directory';
import { Logger } from '../../utils/logger';

/**
 * Removes every picture of a game: its origin picture, its game image and each progress picture of
 * its file id (one per row and version that ever saved it). Without this a deleted game's pictures
 * would stay on the phone and come back with every backup.
 */
export async function deleteGamePictures(fileId: string): Promise<void> {
  if (!isValidFileId(fileId)) return;
  const fs = fileSystem();
  const docs = stitchServices().documentsFolder();
  const saveFolder = joinPath(docs, GameDirectory.save.folder);
  const progress = new RegExp(`^u_${fileId}_[0-9]+_[0-9]+\\.png$`);
  const targets = [gameFilePath(GameDirectory.thumb, fileId), gameFilePath(GameDirectory.image, fileId)];
  for (const name of await fs.list(saveFolder)) {
    if (progress.test(name)) targets.push(joinPath(saveFolder, name));
  }
  for (const path of targets) {
    try {
      await fs.delete(path);
    } catch (error) {
      Logger.e(`Deleting a game picture failed: ${path}`, { error });
    }
  }
}
