/*
 * Answers the system info POST, judging it by query parameters alone; an empty buildversion or
 * language counts as missing.
 */
import type { Hono } from 'hono';
import { SYSTEM_INFO_PATH, systemInfoDocument } from '../contract/system_info';
import type { StandinState } from '../state';

export function registerSystemRoutes(app: Hono, state: StandinState): void {
  app.post(SYSTEM_INFO_PATH, (c) => {
    const platform = c.req.query('platform');
    const build = c.req.query('buildversion');
    const language = c.req.query('language');
    if (platform !== 'android' || !build || !language) {
      return c.json({ code: 400, message: 'platform, buildversion and language are required' }, 400);
    }
    // Read per request, since the base address is set only after the server is listening.
    return c.json(systemInfoDocument(state.base, state.systemInfoOverrides));
  });
}
