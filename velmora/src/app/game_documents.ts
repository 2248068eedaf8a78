import { fileSystem, joinPath } from '../../../platform/files';
import { GameDirectory, type GameDirectoryMember } from '../define/game_directory';

/** The app's documents folder, under which every game file lives. */
export function documentsFolder(): string {
  return fileSystem().folder('documents');
}

/** [documents] + folder + name. */
export function gamePath(directory: GameDirectoryMember, name: string): string {
  return joinPath(documentsFolder(), directory.folder, name);
}

export async function ensureGameFolder(directory: GameDirectoryMember): Promise<void> {
  await fileSystem().mkdir(joinPath(documentsFolder(), directory.folder));
}

export { GameDirectory };
