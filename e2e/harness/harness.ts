/**
 * A page that only the browser tests' build contains: it loads every module under entries/ and hands
 * what each one exports as `harness` to the tests through `window.__harness`, so a test can drive the
 * library's real code in Chromium with `page.evaluate`.
 */
// First, so that every entry below finds the services' in-memory doubles as it loads.
import '../../platform/memory_platform_setup';
import { installStitchPictureWorker } from '../../velmora/src/src/stitch_picture_jobs';

type Entry = { harness?: Record<string, unknown> };

// Pictures and the generator run on the app's own picture worker, as in the app.
installStitchPictureWorker();

const modules = import.meta.glob<Entry>('./entries/*.ts', { eager: true });
const all: Record<string, unknown> = {};
for (const [path, mod] of Object.entries(modules)) {
  const name = path.replace(/^.*\//, '').replace(/\.ts$/, '');
  all[name] = mod.harness ?? {};
}
(window as unknown as { __harness: unknown }).__harness = all;
document.getElementById('root')!.textContent = `harness ready: ${Object.keys(all).join(', ') || '(empty)'}`;
document.body.dataset.ready = 'true';
