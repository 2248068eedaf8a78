import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAB_PAGE_PATHS } from './contract/system_info';
import { BRIDGE_SCRIPT_PATH } from './routes/tab_pages';
import { startStandin, type RunningStandin } from './server';

let standin: RunningStandin;
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

/**
 * Without `manual`, `fetch` would follow a redirect and hide the 301 and its `location` from the
 * tests.
 */
const get = (path: string) => fetch(`${standin.url}${path}`, { redirect: 'manual' });

describe('the tab pages', () => {
  it.each(Object.entries(TAB_PAGE_PATHS))(
    '%s loads the bridge first and every picture it names exists',
    async (_tab, path) => {
      const res = await get(path);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=UTF-8']);
      const html = await res.text();
      // Skips the six characters of `<head>` and the white space after it, so the next thing must
      // be the bridge's script tag.
      const head = html.slice(html.indexOf('<head>') + 6).trimStart();
      expect(head.startsWith(`<script src="${BRIDGE_SCRIPT_PATH}"`)).toBe(true);
      const names = new Set(
        [...html.matchAll(/\/files\/(stitch|avatar)\/([\w.]+\.png)/g)].map((m) => `/files/${m[1]}/${m[2]}`),
      );
      // Pictures a page's script builds from a name, as the candidates and posts do.
      for (const m of html.matchAll(/(?:picture|data-stitch)["']?\s*[:=]\s*["']([\w]+\.png)["']/g))
        names.add(`/files/stitch/${m[1]}`);
      // Guards the loop below: if the patterns stopped matching, an empty set would pass without a
      // single picture being checked.
      expect(names.size).toBeGreaterThan(2);
      for (const name of names) {
        const picture = await get(name);
        // The name is compared with itself only so that a failure shows which picture it was.
        expect([name, picture.status, picture.headers.get('content-type')]).toEqual([name, 200, 'image/png']);
      }
      // The shared style and script come written into the page, not as two more fetches before its paint.
      for (const asset of ['/pages/tab_pages.css', '/pages/tab_pages.js'])
        expect(html).toContain(await (await get(asset)).text());
      expect(html).not.toMatch(/(href|src)="\/pages\//);
    },
  );

  it('serves the shared style and script, and nothing else under /pages/', async () => {
    expect((await get('/pages/tab_pages.js')).headers.get('content-type')).toBe(
      'text/javascript; charset=utf-8',
    );
    expect((await get('/pages/tab_pages.css')).status).toBe(200);
    expect((await get('/pages/home.html')).status).toBe(404);
    // The encoded slash keeps the URL parser from resolving `..` on the client, so the path
    // reaches the server as written.
    expect((await get('/pages/..%2Fserver.ts')).status).toBe(404);
  });

  it('answers a page address without its trailing "/" (or with one too many) by moving to the page', async () => {
    const res = await get('/vote');
    expect([res.status, res.headers.get('location')]).toEqual([301, '/vote/']);
    // The rule works both ways: `/vote` gains its slash, while `/chart/member/` loses one.
    expect((await get('/chart/member/')).headers.get('location')).toBe('/chart/member');
  });

  it('draws the avatars it names and refuses others', async () => {
    expect((await get('/files/avatar/23.png')).status).toBe(200);
    expect((await get('/files/avatar/24.png')).status).toBe(404);
    expect((await get('/files/avatar/x.png')).status).toBe(404);
  });
});

describe('the ranking page', () => {
  const member = async (cookie?: string) => {
    const html = await (
      await fetch(`${standin.url}${TAB_PAGE_PATHS.ranking}`, { headers: cookie ? { cookie } : {} })
    ).text();
    // Gives the inner HTML up to the first `</p>`, or undefined when the line is missing, so
    // escaping stays visible to the test.
    return /<p class="status-line" id="member"[^>]*>(.*?)<\/p>/.exec(html)?.[1];
  };

  it("shows who the session cookie signs in, read on the server, with the member's name escaped", async () => {
    const user = standin.state.data.addUser({ uuid: 'u-rank', nick: '<b>Ana</b>', heart: 12, level: 3 });
    const sid = standin.state.data.openSession(user.uuid);
    // The outer `<b>` is the page's own markup; the brackets of the nick arrive as `&#60;` and
    // `&#62;`.
    expect(await member(`PHPSESSID=${sid}`)).toBe(
      'Signed in as <b>&#60;b&#62;Ana&#60;/b&#62;</b> · Lv. 3 · 12 hearts',
    );
    // No cookie, an unknown session, and a valid session ID under the wrong cookie name.
    for (const cookie of [undefined, 'PHPSESSID=unknown', `other=${sid}`])
      expect(await member(cookie), String(cookie)).toBe('Not signed in');
    standin.state.data.closeSessionsOf(user.uuid);
    // The same cookie now fails, so the page must look the session up at each request.
    expect(await member(`PHPSESSID=${sid}`)).toBe('Not signed in');
  });
});
