/*
 * Loads the Vite config as a production build would and looks at which of the project's own files
 * that pulled in. Under platform/, the worker protocol file must be the only one.
 */
import { describe, expect, it } from 'vitest';
import { loadConfigFromFile } from 'vite';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

describe('the build config', () => {
  it('reads the page’s database-worker slot without loading the database engine', async () => {
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, undefined, root);
    const own = (loaded?.dependencies ?? [])
      .filter((file) => !file.includes('node_modules'))
      .map((file) => path.relative(root, file));
    expect(own.filter((file) => file.startsWith('platform/'))).toEqual([
      'platform/sqlite/sqlite_worker_protocol.ts',
    ]);
  });
});
