import { createServer } from 'vite';
import { startStandin } from '../standin/server';
import type { BenchRow } from './run';

/**
 * Backup and restore of 50 games at N = 140 through the app's own code against the stand-in's
 * Dropbox over localhost HTTP, with the files and the database in memory. Loaded through Vite so
 * the app's build settings and bundled texts are there as in the app.
 */
export default async function dropboxBackupBench(): Promise<BenchRow[]> {
  const standin = await startStandin();
  process.env.VITE_DROPBOX_URL_BASE = `${standin.url}/dropbox`;
  const server = await createServer({
    logLevel: 'error',
    server: { middlewareMode: true },
    appType: 'custom',
  });
  try {
    const mod = (await server.ssrLoadModule('/bench/dropbox_bench_run.ts')) as {
      run(url: string): Promise<BenchRow[]>;
    };
    const rows = await mod.run(standin.url);
    const sizes = [...standin.state.dropbox.files.values()].map(
      (f) => `${f.pathDisplay.replace('/backup/', '')} ${(f.bytes.length / 1048576).toFixed(1)} MiB`,
    );
    rows.push({
      name: 'backup size, 50 games at N=140',
      value: [...standin.state.dropbox.files.values()].reduce((a, f) => a + f.bytes.length, 0) / 1048576,
      unit: 'MiB',
      note: sizes.join(', '),
    });
    return rows;
  } finally {
    await server.close();
    delete process.env.VITE_DROPBOX_URL_BASE;
    await standin.close();
  }
}
