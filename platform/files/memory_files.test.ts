/*
 * Covers the in-memory file system: folder handling, failed writes and path checks. Each test
 * builds its own instance, so no files carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, InvalidPathError } from './files';
import { MemoryFileSystem } from './memory_files';

describe('MemoryFileSystem', () => {
  it('writes, lists, sizes and deletes folders with their contents', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/documents/save/1.png', new Uint8Array([1, 2, 3]));
    await fs.writeFile('/documents/save/2.png', new Uint8Array([4]));
    // No mkdir is needed: writing `/documents/save/1.png` registers `documents` and
    // `documents/save` as folders, and only the direct child is listed.
    expect(await fs.list('/documents')).toEqual(['save']);
    expect(await fs.list('/documents/save')).toEqual(['1.png', '2.png']);
    expect(await fs.size('/documents/save/1.png')).toBe(3);
    await fs.delete('/documents/save');
    expect(await fs.exists('/documents/save/2.png')).toBe(false);
    await expect(fs.readFile('/documents/save/1.png')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('keeps the old file when a write fails', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/documents/a', new Uint8Array([1]));
    fs.failWrites = true;
    // The flag is tested before the stored bytes are touched, so the file still holds 1
    // afterwards.
    await expect(fs.writeFile('/documents/a', new Uint8Array([2]))).rejects.toThrow();
    fs.failWrites = false;
    expect([...(await fs.readFile('/documents/a'))]).toEqual([1]);
  });

  // In order: no leading slash, a `..` segment, an empty segment, a `.` segment and a backslash.
  it.each(['documents/a', '/documents/../x', '/documents//a', '/documents/./a', '/a\\b'])(
    'refuses the path %j',
    async (path) => {
      const fs = new MemoryFileSystem();
      await expect(fs.writeFile(path, new Uint8Array())).rejects.toBeInstanceOf(InvalidPathError);
    },
  );
});
