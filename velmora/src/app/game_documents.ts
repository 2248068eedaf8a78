import { fileSystem } from '../../../platform/files';

/** The app's documents folder, under which every game file and the save database live. */
export function documentsFolder(): string {
  return fileSystem().folder('documents');
}
