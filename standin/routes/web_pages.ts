/*
 * Serves the bridge script and the HTML pages built by the lab page functions. The script's source
 * is read from disk once per process, while the allowed origins are written into it for each
 * answer. The pages are built anew on every request and marked no-store.
 */
import { readFileSync } from 'node:fs';
import type { Context, Hono } from 'hono';
import { documentPage, labPage, linksPage, plainPage, tallPage, titlePage } from '../pages/lab_pages';
import type { StandinState } from '../state';
import { BRIDGE_SCRIPT_PATH } from './tab_pages';

let bridgeSource: string | null = null;
/** Read when first asked for (the stand-in also starts inside test environments that never serve it). */
function bridge(): string {
  return (bridgeSource ??= readFileSync(new URL('../pages/bex_bridge.js', import.meta.url), 'utf8'));
}

/** The server's own web pages as the app frames them, with the bridge script they load first. */
export function registerWebPageRoutes(app: Hono, state: StandinState): void {
  const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
  // The cached source keeps its placeholder, so each answer carries the origins the state holds at
  // that moment.
  app.get(BRIDGE_SCRIPT_PATH, (c) =>
    c.body(bridge().replace('/*BEX_APP_ORIGINS*/ []', JSON.stringify(state.appOrigins)), 200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-cache',
    }),
  );
  app.get('/lab/', (c) => c.body(labPage(new URL(c.req.url).origin), 200, html));
  // The foreign base is null when no second port was asked for.
  app.get('/lab/links', (c) => c.body(linksPage(state.foreignBase), 200, html));
  app.get('/lab/title', (c) => c.body(titlePage(), 200, html));
  app.get('/lab/tall', (c) => c.body(tallPage(), 200, html));
  app.get('/lab/plain', (c) => c.body(plainPage(), 200, html));
  app.get('/lab/hijacked', (c) =>
    c.body('<!doctype html><title>Hijacked</title><h1>Hijacked</h1>', 200, html),
  );
  for (const kind of ['terms', 'policy', 'tip']) {
    const answer = (c: Context) => {
      // The path wins over the query: "/page/terms/ko?lang=en" gives "ko".
      const language = c.req.param('language') ?? c.req.query('lang') ?? '';
      return c.body(documentPage(kind, language), 200, html);
    };
    app.get(`/page/${kind}/`, answer);
    app.get(`/page/${kind}/:language`, answer);
  }
}
