/*
 * Builds the Hono app in which a request passes the CORS handling, then a middleware that logs it
 * and may answer it from the script, and finally the matching route. Hono runs handlers in the
 * order of their registration, so that middleware has to stay ahead of the routes. The state
 * passed in is shared with them, and whatever a test adds to its script is taken here.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { CONTROL_PREFIX, registerControlRoutes } from './routes/control';
import { registerSystemRoutes } from './routes/system';
import { registerStitchPictureRoutes } from './routes/stitch_pictures';
import { registerTabPageRoutes } from './routes/tab_pages';
import { registerFileRoutes, registerTestRoutes } from './routes/test_endpoints';
import { registerUserRoutes } from './routes/api_user';
import { registerHeartRoutes } from './routes/api_heart';
import { registerAttendanceRoutes } from './routes/api_attendance';
import { registerDropboxRoutes } from './dropbox/dropbox_routes';
import { registerWebPageRoutes } from './routes/web_pages';
import { registerRealtimeDatabaseRoutes } from './routes/realtime_database';
import { PUSH_PREFIX, registerPushServiceRoutes } from './routes/push_service';
import type { LoggedRequest } from './request_log';
import type { StandinState } from './state';

/**
 * Origins that may call the stand-in from a browser with credentials. The stand-in serves local
 * runs only, so pages on this machine are let in and nothing else.
 */
function isLocalOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    // URL keeps the brackets of an IPv6 host, hence '[::1]'. An origin that does not parse, such
    // as the text "null", throws and is refused.
    return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
  } catch {
    return false;
  }
}

async function describe(req: Request, path: string, query: string): Promise<LoggedRequest> {
  const headers: Record<string, string> = {};
  req.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  // Pairs in a list, not an object, keep repeated field names and their order.
  const fields: [string, string][] = [];
  const files: [string, string][] = [];
  let bodyText = '';
  const type = headers['content-type'] ?? '';
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    // A body can be read only once. Reading a clone leaves the original for the route that runs
    // afterwards.
    const copy = req.clone();
    if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
      try {
        const form = await copy.formData();
        form.forEach((value, key) => {
          if (typeof value === 'string') fields.push([key, value]);
          else files.push([key, (value as File).name]);
        });
      } catch {
        // The first clone is already used up by the failed parse, so the raw text needs a fresh
        // one.
        bodyText = await req.clone().text();
      }
    } else {
      bodyText = await copy.text();
    }
  }
  return { method: req.method, path, query, headers, fields, files, bodyText, at: Date.now() };
}

/** The stand-in's routes: control, logging, scripted answers, then the server's own behaviour. */
export function createStandinApp(state: StandinState): Hono {
  const app = new Hono();

  app.use(
    '*',
    cors({
      // Returning the exact origin matters because browsers reject a wildcard on requests with
      // credentials.
      origin: (origin) => (origin && isLocalOrigin(origin) ? origin : null),
      credentials: true,
      allowHeaders: [],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['content-length', 'content-type', 'dropbox-api-result', 'retry-after'],
    }),
  );

  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    // The push service stands for another company's service, not the product's server.
    const notServer = url.pathname.startsWith(CONTROL_PREFIX) || url.pathname.startsWith(`${PUSH_PREFIX}/`);
    if (notServer || c.req.method === 'OPTIONS') return next();
    // Logged before the script is consulted, so requests that are answered by script or left
    // hanging are recorded too.
    state.log.add(await describe(c.req.raw, url.pathname, url.search.replace(/^\?/, '')));
    const answer = state.script.take(c.req.method, url.pathname);
    if (!answer) return next();
    if (answer.hang) {
      // Accept and never answer; the client's own time-out is what ends the request.
      await new Promise<never>(() => {});
    }
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    // With thenServe the script only adds its delay, and the real route still gives the answer.
    if (answer.thenServe) return next();
    const status = answer.status ?? 200;
    const headers = answer.headers ?? {};
    // A string is sent as it stands, which allows malformed JSON or HTML; anything else is
    // serialised, and a missing body becomes {}.
    if (typeof answer.body === 'string') {
      return c.body(answer.body, status as 200, headers);
    }
    return c.json(answer.body ?? {}, status as 200, headers);
  });

  registerControlRoutes(app, state);
  registerSystemRoutes(app, state);
  registerTestRoutes(app);
  registerFileRoutes(app);
  registerUserRoutes(app, state);
  registerHeartRoutes(app, state);
  registerAttendanceRoutes(app, state);
  registerStitchPictureRoutes(app);
  registerTabPageRoutes(app, state.data);
  registerDropboxRoutes(app, state);
  registerWebPageRoutes(app, state);
  registerRealtimeDatabaseRoutes(app, state);
  registerPushServiceRoutes(app, state);
  return app;
}
