import type { Hono } from 'hono';
import type { ScriptedAnswer } from '../script';
import type { StandinState } from '../state';

/** Where tests (unit and browser) steer the stand-in and read what it received. */
export const CONTROL_PREFIX = '/__standin';

export function registerControlRoutes(app: Hono, state: StandinState): void {
  app.get(`${CONTROL_PREFIX}/log`, (c) => c.json(state.log.all()));
  app.post(`${CONTROL_PREFIX}/reset`, (c) => {
    state.reset();
    return c.json({ ok: true });
  });
  app.post(`${CONTROL_PREFIX}/script`, async (c) => {
    const body = (await c.req.json()) as ScriptedAnswer | ScriptedAnswer[];
    // Entries are added as they are checked, so those ahead of one without a path stay in the
    // script after the 400.
    for (const answer of Array.isArray(body) ? body : [body]) {
      if (typeof answer?.path !== 'string') return c.json({ ok: false, message: 'path is required' }, 400);
      state.script.add(answer);
    }
    return c.json({ ok: true });
  });
  app.post(`${CONTROL_PREFIX}/users`, async (c) => {
    const body = (await c.req.json()) as { uuid?: unknown; heart?: unknown };
    if (typeof body.uuid !== 'string' || body.uuid === '')
      return c.json({ ok: false, message: 'uuid is required' }, 400);
    // A heart value that is not a number starts the account at 0.
    state.data.addUser({ uuid: body.uuid, heart: typeof body.heart === 'number' ? body.heart : 0 });
    return c.json({ ok: true });
  });
  // Each account's push topics as the server's topic calls left them.
  app.get(`${CONTROL_PREFIX}/topics`, (c) =>
    c.json(Object.fromEntries([...state.data.users.values()].map((u) => [u.uuid, [...u.topics]]))),
  );
  app.post(`${CONTROL_PREFIX}/system-info`, async (c) => {
    // Replaces the earlier overrides as a whole instead of merging, so sending {} drops them.
    state.systemInfoOverrides = (await c.req.json()) as Record<string, unknown>;
    return c.json({ ok: true });
  });
}
