import { readFileSync } from 'node:fs';
import type { Context, Hono } from 'hono';
import { getCookie } from 'hono/cookie';
import { TAB_PAGE_PATHS } from '../contract/system_info';
import type { ServerData } from '../server_data';

/**
 * The server's tab pages (home, ranking, vote, community): plain HTML and CSS in `standin/pages/`,
 * each loading the bridge script first of all, as the server's real pages do.
 */
const PAGES_DIR = new URL('../pages/', import.meta.url);

/** The bridge script's address on this server; every page names it as the first element of its head. */
export const BRIDGE_SCRIPT_PATH = '/bex/bridge-1.js';

const PAGE_FILES: Record<string, string> = {
  [TAB_PAGE_PATHS.home]: 'home.html',
  [TAB_PAGE_PATHS.ranking]: 'ranking.html',
  [TAB_PAGE_PATHS.vote]: 'vote.html',
  [TAB_PAGE_PATHS.community]: 'stars.html',
};

const ASSETS: Record<string, string> = {
  'tab_pages.css': 'text/css; charset=utf-8',
  'tab_pages.js': 'text/javascript; charset=utf-8',
};

function read(name: string): string {
  return readFileSync(new URL(name, PAGES_DIR), 'utf8');
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Who the page's request is signed in as, by the session cookie the app shares with its web views,
 * as the server's own pages render it.
 */
function memberLine(c: Context, data: ServerData): string {
  const user = data.userOfSession(getCookie(c, 'PHPSESSID'));
  if (!user) return '<p class="status-line" id="member" data-member="">Not signed in</p>';
  const nick = escapeHtml(user.nick || user.email);
  return (
    `<p class="status-line" id="member" data-member="${escapeHtml(user.uuid)}">` +
    `Signed in as <b>${nick}</b> · Lv. ${user.level} · ${user.heart} hearts</p>`
  );
}

/**
 * The page with the shared style and script written into it, as the server's page templates
 * include them: a framed page that fetched them would wait for two more round trips, and load
 * two more resources on the app's own thread, before its first paint.
 */
function inlineShared(html: string): string {
  // Functions as replacements: the files' own text is never read as a replacement pattern.
  return html
    .replace(
      '<link rel="stylesheet" href="/pages/tab_pages.css" />',
      () => `<style>\n${read('tab_pages.css')}</style>`,
    )
    .replace(
      '<script src="/pages/tab_pages.js"></script>',
      () => `<script>\n${read('tab_pages.js')}</script>`,
    );
}

export function registerTabPageRoutes(app: Hono, data: ServerData): void {
  const cache = new Map<string, string>();
  const once = (name: string, make: () => string) => {
    let text = cache.get(name);
    if (text === undefined) cache.set(name, (text = make()));
    return text;
  };
  for (const [path, file] of Object.entries(PAGE_FILES)) {
    const html = () =>
      once(file, () =>
        inlineShared(read(file)).replace('<!--bridge-->', `<script src="${BRIDGE_SCRIPT_PATH}"></script>`),
      );
    app.get(path, (c) => c.html(html().replace('<!--member-->', () => memberLine(c, data))));
    // The same page with or without its trailing "/", as a web server would answer.
    const other = path.endsWith('/') ? path.slice(0, -1) : `${path}/`;
    app.get(other, (c) => c.redirect(path, 301));
  }
  app.get('/pages/:name', (c) => {
    const name = c.req.param('name');
    const type = ASSETS[name];
    if (!type) return c.body('not found', 404);
    return c.body(
      once(name, () => read(name)),
      200,
      { 'content-type': type },
    );
  });
}
