/**
 * A page that only the browser tests' build contains: it loads every module under entries/ and hands
 * what each one exports as `harness` to the tests through `window.__harness`, so a test can drive the
 * library's real code in Chromium with `page.evaluate`.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { installStitchPictureWorker } from '../../velmora/src/src/stitch_picture_jobs';

type Entry = { harness?: Record<string, unknown> };

// The build evaluates the entries below before this line, so none of them may ask for a service as
// it loads; the tests call into them only once the page is ready, on the in-memory doubles.
installMemoryPlatform();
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
