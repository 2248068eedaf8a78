/*
 * Runs the sweep for leftover partial files on an in-memory folder tree and checks what it
 * reports, what stays and how often folders were listed. The trees come from nested object
 * literals, where null stands for a file. A storage object that offers only `getDirectory` hands
 * them to a real `OpfsFileSystem`, and the tests then read the same fake folders to see the
 * effect.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs_files';

/** A folder of the browser's private file system, as far as the sweep uses one; counts its listings. */
class FakeFolder {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFolder | { kind: 'file' }>();
  listings = 0;

  constructor(tree: Record<string, object | null> = {}) {
    for (const [name, sub] of Object.entries(tree))
      this.entries.set(
        name,
        sub === null ? { kind: 'file' } : new FakeFolder(sub as Record<string, object | null>),
      );
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<[string, FakeFolder | { kind: 'file' }]> {
    // A generator's body runs only at the first step, so a listing counts once iteration starts.
    this.listings += 1;
    // Goes over a copy, so entries removed by the sweep during its walk do not change what this
    // listing yields.
    for (const entry of [...this.entries]) yield entry;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw Object.assign(new Error(name), { name: 'NotFoundError' });
  }

  folder(path: string): FakeFolder {
    return path.split('/').reduce<FakeFolder>((d, name) => d.entries.get(name) as FakeFolder, this);
  }

  paths(at = ''): string[] {
    // Only files give a path: an empty folder such as `temporary` leaves no trace in the result.
    return [...this.entries].flatMap(([name, e]) =>
      e instanceof FakeFolder ? e.paths(`${at}/${name}`) : [`${at}/${name}`],
    );
  }
}

function filesOn(root: FakeFolder, othersFolders?: string[]): OpfsFileSystem {
  const storage = { getDirectory: async () => root } as unknown as StorageManager;
  return new OpfsFileSystem(storage, othersFolders);
}

describe('the sweep of partial files left by interrupted writes', () => {
  // Builds a new tree per call, since the sweep deletes from it and the counts must start at 0.
  const tree = () =>
    new FakeFolder({
      '.partial-top.png-1': null,
      documents: { 'a.png': null, '.partial-a.png-x': null, games: { '.partial-g-2': null, 'g.json': null } },
      temporary: {},
      '.opfs-sahpool': { '.opaque': { '.partial-looks-like-ours': null, abc: null } },
    });

  it.each([
    {
      case: 'every folder',
      others: undefined,
      removed: [
        '/.partial-top.png-1',
        '/documents/.partial-a.png-x',
        '/documents/games/.partial-g-2',
        '/.opfs-sahpool/.opaque/.partial-looks-like-ours',
      ],
      walkedStore: true,
    },
    {
      case: 'every folder but the ones others keep',
      others: ['.opfs-sahpool'],
      removed: ['/.partial-top.png-1', '/documents/.partial-a.png-x', '/documents/games/.partial-g-2'],
      walkedStore: false,
    },
  ])(
    'walks $case, removes the partial files and keeps the rest',
    async ({ others, removed, walkedStore }) => {
      const root = tree();
      expect((await filesOn(root, others).removeStrayPartials()).sort()).toEqual([...removed].sort());
      expect(root.paths().sort()).toEqual(
        [
          '/documents/a.png',
          '/documents/games/g.json',
          ...(walkedStore ? [] : ['/.opfs-sahpool/.opaque/.partial-looks-like-ours']),
          '/.opfs-sahpool/.opaque/abc',
        ].sort(),
      );
      // One listing each for the store and its subfolder makes 2; 0 shows that a skipped store is
      // not even opened. `paths` reads the maps directly and so adds nothing to these counts.
      expect(root.folder('.opfs-sahpool').listings + root.folder('.opfs-sahpool/.opaque').listings).toBe(
        walkedStore ? 2 : 0,
      );
      expect([
        root.listings,
        root.folder('documents').listings,
        root.folder('documents/games').listings,
      ]).toEqual([1, 1, 1]);
    },
  );

  it('a folder of that name below the top is walked', async () => {
    // The exclusion compares names only at the top; here the walk is already at `/documents`, so
    // the folder is swept.
    const root = new FakeFolder({ documents: { '.opfs-sahpool': { '.partial-x-1': null } } });
    expect(await filesOn(root, ['.opfs-sahpool']).removeStrayPartials()).toEqual([
      '/documents/.opfs-sahpool/.partial-x-1',
    ]);
  });
});
