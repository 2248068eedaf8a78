/*
 * Answers the sign-in, token and file calls of a Dropbox client out of one DropboxState. The
 * sign-in form issues a code bound to the client, redirect address and challenge; the token route
 * trades it for tokens, which the account and file routes look up through authorize. The API and
 * content routes ask for a queued fault before they check the token, so a test can force a failure
 * whatever the request holds. Helpers that refuse a request return a finished response, which the
 * route must return at once. The control routes at the end change the same state.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context, Hono } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { CONTROL_PREFIX } from '../routes/control';
import type { StandinState } from '../state';
import { authorizePage, errorPage } from './dropbox_pages';
import {
  DropboxState,
  STANDIN_ACCOUNT,
  metadataOf,
  type DropboxEndpoint,
  type DropboxFault,
  type TokenGrant,
} from './dropbox_state';

/**
 * The stand-in of Dropbox's HTTP API v2 and its OAuth 2 pages, under one prefix per Dropbox host:
 * the web host (the sign-in page), the API host (tokens, account, delete, move) and the content
 * host (upload, download). Answers use Dropbox's own status codes and error bodies.
 */
export const DROPBOX_PREFIX = '/dropbox';
export const DROPBOX_WEB = `${DROPBOX_PREFIX}/www`;
export const DROPBOX_API = `${DROPBOX_PREFIX}/api`;
export const DROPBOX_CONTENT = `${DROPBOX_PREFIX}/content`;

const APP_KEY = /^[a-z0-9]{15}$/;
/**
 * In seconds, so a code lives ten minutes; it is multiplied by 1000 where the expiry is stored in
 * milliseconds.
 */
const CODE_SECONDS = 600;

type NodeEnv = { incoming: IncomingMessage; outgoing: ServerResponse };

/**
 * The PKCE S256 transform: SHA-256 of the verifier as unpadded base64url. Another encoding would
 * never equal the challenge a client sends.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** A redirect address Dropbox would accept for the stand-in's app: the app's own link page or its link scheme. */
function isRegisteredRedirect(uri: string): boolean {
  try {
    const u = new URL(uri);
    // URL.protocol includes the colon, so the compared names need it too.
    if (u.protocol === 'orvanevelmora:' || u.protocol === 'orvanevelmoradev:') return true;
    return u.protocol === 'http:' && (u.hostname === 'localhost' || u.hostname === '127.0.0.1');
  } catch {
    return false;
  }
}

function apiError(
  c: Context,
  status: number,
  summary: string,
  error: unknown,
  headers: Record<string, string> = {},
) {
  // Dropbox ends every summary with "/" and a few characters of its own; tests match the start.
  return c.json({ error_summary: `${summary}/..`, error }, status as 409, headers);
}

/**
 * Gives null for a header that is missing, is not JSON or holds no object. The routes read
 * arg?.path for the fault lookup first and report the missing argument later.
 */
function apiArgOf(c: Context): Record<string, unknown> | null {
  const raw = c.req.header('dropbox-api-arg');
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * For answers written straight to the Node response, which do not get the headers Hono's CORS
 * middleware adds. Without them a browser would report a CORS failure and not the broken transfer.
 */
function corsHeadersFor(c: Context): Record<string, string> {
  const origin = c.req.header('origin');
  return origin
    ? {
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-expose-headers': 'content-length,content-type,dropbox-api-result,retry-after',
      }
    : {};
}

/** Drops the connection without an answer, as a network that fails does. */
function dropConnection(c: Context) {
  // Destroying the socket ends the exchange below Hono, so the adapter must be told by the
  // returned constant not to write an answer of its own.
  (c.env as NodeEnv).incoming.socket.destroy();
  return RESPONSE_ALREADY_SENT;
}

/** Sends the head and the first half of the body, then drops the connection. */
function truncated(c: Context, status: number, headers: Record<string, string>, body: Uint8Array) {
  const { outgoing } = c.env as NodeEnv;
  // The full length is announced although only half follows, which is how the client can tell the
  // body is incomplete: 101 bytes are promised and 50 sent.
  outgoing.writeHead(status, { ...headers, ...corsHeadersFor(c), 'content-length': String(body.length) });
  // The socket is destroyed in the write callback; doing it right after write() could lose the
  // half that should still go out.
  outgoing.write(body.subarray(0, Math.floor(body.length / 2)), () => outgoing.socket?.destroy());
  return RESPONSE_ALREADY_SENT;
}

/** The answer of a fault that is not about the body; null for a truncation, which the route applies itself. */
function faultAnswer(c: Context, fault: DropboxFault, endpoint: DropboxEndpoint) {
  switch (fault.kind) {
    case 'unauthorized':
      return apiError(c, 401, 'expired_access_token', { '.tag': 'expired_access_token' });
    case 'not_found':
      // The same missing file is reported under a different tag for each endpoint: path_lookup for
      // delete, from_lookup for move, and path for the others.
      if (endpoint === 'delete')
        return apiError(c, 409, 'path_lookup/not_found', {
          '.tag': 'path_lookup',
          path_lookup: { '.tag': 'not_found' },
        });
      if (endpoint === 'move')
        return apiError(c, 409, 'from_lookup/not_found', {
          '.tag': 'from_lookup',
          from_lookup: { '.tag': 'not_found' },
        });
      return apiError(c, 409, 'path/not_found', { '.tag': 'path', path: { '.tag': 'not_found' } });
    case 'insufficient_space':
      return apiError(c, 409, 'path/insufficient_space', {
        '.tag': 'path',
        reason: { '.tag': 'insufficient_space' },
        upload_session_id: randomBytes(8).toString('hex'),
      });
    case 'rate_limit': {
      // The wait defaults to one second and is given twice, as a number in the body and as text in
      // the retry-after header.
      const after = fault.retryAfter ?? 1;
      return apiError(
        c,
        429,
        'too_many_requests',
        { reason: { '.tag': 'too_many_requests' }, retry_after: after },
        { 'retry-after': String(after) },
      );
    }
    case 'drop':
      return dropConnection(c);
    case 'truncate':
      return null;
  }
}

/** The grant of the request's bearer token, or the answer Dropbox gives without a usable one. */
function authorize(c: Context, dropbox: DropboxState, fn: string): TokenGrant | Response {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer (.+)$/.exec(header);
  if (!m) {
    return c.text(
      `Error in call to API function "${fn}": Must provide HTTP header "Authorization" or URL parameter "authorization".`,
      400,
    );
  }
  const grant = dropbox.accessTokens.get(m[1]);
  if (!grant) return apiError(c, 401, 'invalid_access_token', { '.tag': 'invalid_access_token' });
  // A token counts as expired from the very millisecond of expiresAt. It gets another tag than an
  // unknown token, so a client can tell when refreshing makes sense.
  if (grant.expiresAt <= Date.now())
    return apiError(c, 401, 'expired_access_token', { '.tag': 'expired_access_token' });
  return grant;
}

/**
 * Gives null for a body that does not parse or is not an object, so routes use body?. and let the
 * path check refuse it.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const v = (await c.req.json()) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A path argument as Dropbox accepts it: absolute, without empty or dot segments. */
function validPath(path: unknown): path is string {
  // The slice drops the empty piece before the leading slash; any other empty piece is an error.
  // '/a/b.txt' passes, while '/', '/a/', '/a//b' and '/a/../b' fail.
  return (
    typeof path === 'string' &&
    /^\/[^\\]*$/.test(path) &&
    !path
      .split('/')
      .slice(1)
      .some((s) => s === '' || s === '.' || s === '..')
  );
}

export function registerDropboxRoutes(app: Hono, state: StandinState): void {
  // Taken once at registration: the routes below keep using this object even if state.dropbox is
  // assigned anew later.
  const dropbox = state.dropbox;

  // --- the web host: the sign-in page
  app.get(`${DROPBOX_WEB}/oauth2/authorize`, (c) => {
    // A request that fails one of these checks gets an error page with status 400 and is not
    // redirected.
    const q = c.req.query();
    if (!APP_KEY.test(q.client_id ?? '')) return c.html(errorPage('Invalid client_id.'), 400);
    if (q.response_type !== 'code')
      return c.html(errorPage('Only response_type=code is allowed for this app.'), 400);
    if (!q.redirect_uri || !isRegisteredRedirect(q.redirect_uri))
      return c.html(
        errorPage(
          'Invalid redirect_uri. It must exactly match one of the redirect URIs you have pre-configured for your app.',
        ),
        400,
      );
    // A challenge is mandatory and must be S256, since the token route compares hashes and has no
    // branch for a plain verifier.
    if (!q.code_challenge || q.code_challenge_method !== 'S256')
      return c.html(errorPage('Invalid code_challenge or code_challenge_method.'), 400);
    return c.html(authorizePage(q, STANDIN_ACCOUNT.email, `${DROPBOX_WEB}/oauth2/authorize`));
  });

  app.post(`${DROPBOX_WEB}/oauth2/authorize`, async (c) => {
    const form = await c.req.parseBody();
    // A form value may also be a file; anything that is not text is read as an empty string.
    const text = (k: string) => (typeof form[k] === 'string' ? (form[k] as string) : '');
    const redirect = text('redirect_uri');
    // Checked again because the address now comes from the posted form, not from the query the GET
    // route examined.
    if (!isRegisteredRedirect(redirect)) return c.html(errorPage('Invalid redirect_uri.'), 400);
    const to = new URL(redirect);
    // Only the exact value 'allow' grants access. A missing or different decision is handled as a
    // refusal.
    if (text('decision') === 'allow') {
      const code = randomBytes(18).toString('base64url');
      // Keeps what the token request must repeat or prove later: the client, the redirect address
      // and the challenge.
      dropbox.codes.set(code, {
        clientId: text('client_id'),
        redirectUri: redirect,
        challenge: text('code_challenge'),
        accountId: STANDIN_ACCOUNT.account_id,
        expiresAt: Date.now() + CODE_SECONDS * 1000,
      });
      to.searchParams.set('code', code);
    } else {
      to.searchParams.set('error', 'access_denied');
      to.searchParams.set(
        'error_description',
        'The user chose not to give your app access to their Dropbox account.',
      );
    }
    // Returned after both consent and refusal so the client can match the answer to its request;
    // left out when empty.
    if (text('state')) to.searchParams.set('state', text('state'));
    return c.redirect(to.toString(), 302);
  });

  // --- the API host
  app.post(`${DROPBOX_API}/oauth2/token`, async (c) => {
    const fault = dropbox.takeFault('token');
    // faultAnswer gives null for a truncation, which has no meaning for this small answer, so an
    // empty JSON object is sent. The other API routes do the same.
    if (fault) return faultAnswer(c, fault, 'token') ?? c.json({}, 200);
    const form = await c.req.parseBody();
    const text = (k: string) => (typeof form[k] === 'string' ? (form[k] as string) : '');
    const invalid = (description: string) =>
      c.json({ error: 'invalid_grant', error_description: description }, 400);
    if (text('grant_type') === 'authorization_code') {
      const pending = dropbox.codes.get(text('code'));
      // Removed before any check, so a code works once at most. An attempt with a wrong client,
      // address or verifier uses it up as well.
      dropbox.codes.delete(text('code'));
      if (!pending || pending.expiresAt < Date.now()) return invalid("code doesn't exist or has expired");
      if (pending.clientId !== text('client_id')) return invalid('invalid client_id');
      if (pending.redirectUri !== text('redirect_uri')) return invalid('redirect_uri mismatch');
      // Proves that the caller is the one who started the sign-in: the hash of its verifier must
      // equal the challenge stored with the code.
      if (s256(text('code_verifier')) !== pending.challenge) return invalid('invalid code verifier');
      const { access, refresh } = dropbox.grant(pending.accountId, pending.clientId);
      return c.json({
        access_token: access,
        token_type: 'bearer',
        expires_in: dropbox.accessTokenSeconds,
        refresh_token: refresh,
        scope: 'account_info.read files.content.read files.content.write',
        uid: '1001',
        account_id: pending.accountId,
      });
    }
    if (text('grant_type') === 'refresh_token') {
      const grant = dropbox.refreshTokens.get(text('refresh_token'));
      // A refresh token is bound to its client; one presented with another client_id is answered
      // like an unknown one.
      if (!grant || grant.clientId !== text('client_id'))
        return invalid('refresh token is invalid or revoked');
      // No refresh_token is included, so the client has to keep the one it sent.
      return c.json({
        access_token: dropbox.newAccessToken(grant),
        token_type: 'bearer',
        expires_in: dropbox.accessTokenSeconds,
      });
    }
    return c.json({ error: 'unsupported_grant_type', error_description: 'grant_type is not supported' }, 400);
  });

  app.post(`${DROPBOX_API}/2/check/user`, async (c) => {
    const fault = dropbox.takeFault('check');
    if (fault) return faultAnswer(c, fault, 'check') ?? c.json({}, 200);
    const grant = authorize(c, dropbox, 'check/user');
    if (grant instanceof Response) return grant;
    const body = await jsonBody(c);
    // Echoes the query back, which lets a client confirm that its token works. A missing or
    // non-text query gives an empty string.
    return c.json({ result: typeof body?.query === 'string' ? body.query : '' });
  });

  app.post(`${DROPBOX_API}/2/users/get_current_account`, async (c) => {
    const fault = dropbox.takeFault('account');
    if (fault) return faultAnswer(c, fault, 'account') ?? c.json({}, 200);
    const grant = authorize(c, dropbox, 'users/get_current_account');
    if (grant instanceof Response) return grant;
    return c.json(STANDIN_ACCOUNT);
  });

  app.post(`${DROPBOX_API}/2/files/delete_v2`, async (c) => {
    // Read ahead of the fault lookup because the lookup is given the path. An unreadable body
    // passes an empty string.
    const body = await jsonBody(c);
    const fault = dropbox.takeFault('delete', String(body?.path ?? ''));
    if (fault) return faultAnswer(c, fault, 'delete') ?? c.json({}, 200);
    const grant = authorize(c, dropbox, 'files/delete_v2');
    if (grant instanceof Response) return grant;
    // Also narrows the type: past this point body is not null and its path is a string.
    if (!validPath(body?.path))
      return apiError(c, 409, 'path_lookup/malformed_path', {
        '.tag': 'path_lookup',
        path_lookup: { '.tag': 'malformed_path' },
      });
    const key = DropboxState.key(body.path);
    const file = dropbox.files.get(key);
    if (!file)
      return apiError(c, 409, 'path_lookup/not_found', {
        '.tag': 'path_lookup',
        path_lookup: { '.tag': 'not_found' },
      });
    dropbox.files.delete(key);
    // The entry has left the map, but file still refers to it, so the answer can describe what was
    // deleted.
    return c.json({ metadata: metadataOf(file) });
  });

  app.post(`${DROPBOX_API}/2/files/move_v2`, async (c) => {
    const body = await jsonBody(c);
    // The lookup is given the destination, so a fault for a move has to name to_path and not the
    // source.
    const fault = dropbox.takeFault('move', String(body?.to_path ?? ''));
    if (fault) return faultAnswer(c, fault, 'move') ?? c.json({}, 200);
    const grant = authorize(c, dropbox, 'files/move_v2');
    if (grant instanceof Response) return grant;
    if (!validPath(body?.from_path) || !validPath(body?.to_path))
      return apiError(c, 409, 'from_lookup/malformed_path', {
        '.tag': 'from_lookup',
        from_lookup: { '.tag': 'malformed_path' },
      });
    const from = dropbox.files.get(DropboxState.key(body.from_path));
    if (!from)
      return apiError(c, 409, 'from_lookup/not_found', {
        '.tag': 'from_lookup',
        from_lookup: { '.tag': 'not_found' },
      });
    // The source is still in place at this point, so a move onto its own key is a conflict too.
    // Nothing has been changed yet when this refuses.
    if (dropbox.files.has(DropboxState.key(body.to_path))) {
      return apiError(c, 409, 'to/conflict/file', {
        '.tag': 'to',
        to: { '.tag': 'conflict', conflict: { '.tag': 'file' } },
      });
    }
    dropbox.files.delete(DropboxState.key(body.from_path));
    // The copy changes only the displayed path; content, hash and revision carry over from the
    // source.
    const moved = { ...from, pathDisplay: body.to_path };
    dropbox.files.set(DropboxState.key(body.to_path), moved);
    return c.json({ metadata: metadataOf(moved) });
  });

  // --- the content host
  app.post(`${DROPBOX_CONTENT}/2/files/upload`, async (c) => {
    const arg = apiArgOf(c);
    const fault = dropbox.takeFault('upload', String(arg?.path ?? ''));
    // A truncation is let through here, because it has to go through the normal checks and then
    // shorten the received bytes.
    if (fault && fault.kind !== 'truncate') return faultAnswer(c, fault, 'upload') ?? c.json({}, 200);
    const grant = authorize(c, dropbox, 'files/upload');
    if (grant instanceof Response) return grant;
    const type = (c.req.header('content-type') ?? '').toLowerCase();
    // Compared as a whole after lowercasing, so an extra parameter is refused:
    // 'application/octet-stream; charset=utf-8' does not match.
    if (type !== 'application/octet-stream' && type !== 'text/plain; charset=dropbox-cors-hack') {
      return c.text(
        `Error in call to API function "files/upload": Bad HTTP "Content-Type" header: "${type}".  Expecting one of "application/octet-stream", "text/plain; charset=dropbox-cors-hack".`,
        400,
      );
    }
    if (!arg)
      return c.text(
        'Error in call to API function "files/upload": Must provide HTTP header "Dropbox-API-Arg" or URL parameter "arg".',
        400,
      );
    if (!validPath(arg.path))
      return apiError(c, 409, 'path/malformed_path', {
        '.tag': 'path',
        reason: { '.tag': 'malformed_path' },
      });
    let bytes = new Uint8Array(await c.req.arrayBuffer());
    // A body cut off on the way arrives shorter than it was sent.
    if (fault?.kind === 'truncate') bytes = bytes.subarray(0, Math.floor(bytes.length / 2));
    const key = DropboxState.key(arg.path);
    // The mode may be plain text or an object such as { '.tag': 'overwrite' }. Without one it is
    // 'add', which protects an existing file.
    const mode =
      typeof arg.mode === 'string'
        ? arg.mode
        : ((arg.mode as { '.tag'?: string } | undefined)?.['.tag'] ?? 'add');
    // Only 'add' can end in this conflict; with 'overwrite' an existing file is no obstacle.
    if (mode === 'add' && dropbox.files.has(key) && arg.autorename !== true) {
      return apiError(c, 409, 'path/conflict/file', {
        '.tag': 'path',
        reason: { '.tag': 'conflict', conflict: { '.tag': 'file' } },
        upload_session_id: randomBytes(8).toString('hex'),
      });
    }
    // Filling the quota exactly is allowed. With a quota of 100 and 60 counted as used, 40 more
    // bytes pass and 41 are refused, before anything is written.
    if (dropbox.usedBytes(key) + bytes.length > dropbox.quotaBytes) {
      return apiError(c, 409, 'path/insufficient_space', {
        '.tag': 'path',
        reason: { '.tag': 'insufficient_space' },
        upload_session_id: randomBytes(8).toString('hex'),
      });
    }
    return c.json(metadataOf(dropbox.write(arg.path, bytes)));
  });

  app.post(`${DROPBOX_CONTENT}/2/files/download`, async (c) => {
    const arg = apiArgOf(c);
    const fault = dropbox.takeFault('download', String(arg?.path ?? ''));
    if (fault && fault.kind !== 'truncate') return faultAnswer(c, fault, 'download') ?? c.json({}, 200);
    const grant = authorize(c, dropbox, 'files/download');
    if (grant instanceof Response) return grant;
    const type = (c.req.header('content-type') ?? '').toLowerCase();
    // Unlike an upload, a download may come without a content type, since it has no body to
    // describe.
    if (
      type !== '' &&
      type !== 'text/plain' &&
      type !== 'text/plain; charset=utf-8' &&
      type !== 'application/octet-stream'
    ) {
      return c.text(
        `Error in call to API function "files/download": Bad HTTP "Content-Type" header: "${type}".  Expecting one of "text/plain", "text/plain; charset=utf-8", "application/octet-stream".`,
        400,
      );
    }
    if (!arg)
      return c.text(
        'Error in call to API function "files/download": Must provide HTTP header "Dropbox-API-Arg" or URL parameter "arg".',
        400,
      );
    if (!validPath(arg.path))
      return apiError(c, 409, 'path/malformed_path', { '.tag': 'path', path: { '.tag': 'malformed_path' } });
    const file = dropbox.files.get(DropboxState.key(arg.path));
    if (!file) return apiError(c, 409, 'path/not_found', { '.tag': 'path', path: { '.tag': 'not_found' } });
    const headers = {
      'content-type': 'application/octet-stream',
      'dropbox-api-result': JSON.stringify(metadataOf(file)),
    };
    // The dropbox-api-result header still describes the whole file, so the client can see that the
    // half it received does not match.
    if (fault?.kind === 'truncate') return truncated(c, 200, headers, file.bytes);
    // The constructor copies the bytes, so the response does not share a buffer with the stored
    // file.
    return c.body(new Uint8Array(file.bytes), 200, headers);
  });

  // --- steering for tests
  app.get(`${CONTROL_PREFIX}/dropbox/files`, (c) =>
    c.json(
      [...dropbox.files.values()].map((f) => ({
        path: f.pathDisplay,
        size: f.bytes.length,
        content_hash: f.contentHash,
        rev: f.rev,
        base64: Buffer.from(f.bytes).toString('base64'),
      })),
    ),
  );
  app.post(`${CONTROL_PREFIX}/dropbox/file`, async (c) => {
    const body = (await c.req.json()) as { path?: string; base64?: string };
    // An empty base64 string is accepted and creates a file of zero bytes.
    if (!validPath(body.path) || typeof body.base64 !== 'string') return c.json({ ok: false }, 400);
    // Writes directly, without the upload route's conflict and quota checks, so a test can set up
    // a state that an upload would refuse.
    dropbox.write(body.path, new Uint8Array(Buffer.from(body.base64, 'base64')));
    return c.json({ ok: true });
  });
  app.post(`${CONTROL_PREFIX}/dropbox/faults`, async (c) => {
    const body = (await c.req.json()) as DropboxFault | DropboxFault[];
    // Takes one fault or a list and adds to those already queued, so a test that wants a fresh
    // start has to clear them first.
    for (const f of Array.isArray(body) ? body : [body]) dropbox.faults.push({ ...f });
    return c.json({ ok: true });
  });
  app.post(`${CONTROL_PREFIX}/dropbox/faults/clear`, (c) => {
    dropbox.faults = [];
    return c.json({ ok: true });
  });
  app.post(`${CONTROL_PREFIX}/dropbox/expire-tokens`, (c) => {
    dropbox.expireAccessTokens();
    return c.json({ ok: true });
  });
  app.post(`${CONTROL_PREFIX}/dropbox/quota`, async (c) => {
    const body = (await c.req.json()) as { bytes?: number };
    // A value that is not a number is ignored, though the answer is still ok. The quota is
    // consulted at uploads only, so lowering it removes no files.
    if (typeof body.bytes === 'number') dropbox.quotaBytes = body.bytes;
    return c.json({ ok: true });
  });
}
