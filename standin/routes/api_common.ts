import type { Context } from 'hono';
import { ApiCode, type ApiEnvelope } from '../contract/api';
import { systemInfoDocument } from '../contract/system_info';
import type { StandinState } from '../state';

/** A posted form: the first value of each text field, and the uploaded files by field name. */
export type PostedForm = { fields: Map<string, string>; all: [string, string][]; files: Map<string, File> };

export async function readForm(c: Context): Promise<PostedForm> {
  const fields = new Map<string, string>();
  const all: [string, string][] = [];
  const files = new Map<string, File>();
  const type = c.req.header('content-type') ?? '';
  if (!type.startsWith('multipart/form-data') && !type.startsWith('application/x-www-form-urlencoded')) {
    return { fields, all, files };
  }
  try {
    const form = await c.req.raw.clone().formData();
    form.forEach((value, key) => {
      if (typeof value === 'string') {
        all.push([key, value]);
        if (!fields.has(key)) fields.set(key, value);
      } else {
        files.set(key, value as File);
      }
    });
  } catch {
    // an unreadable body is a form without fields; the endpoint then answers "bad request"
  }
  return { fields, all, files };
}

/** Every answer of the product's server is HTTP 200; what happened is in the envelope's code. */
export function answer(c: Context, code: number, message: string, body?: unknown): Response {
  const envelope: ApiEnvelope = { code, message };
  if (body !== undefined) envelope.body = body;
  return c.json(envelope, 200);
}

export const ok = (c: Context, body?: unknown) => answer(c, ApiCode.success, 'OK', body);
export const needSignIn = (c: Context) => answer(c, ApiCode.needSignIn, 'Sign-in required');
export const badRequest = (c: Context, message: string) => answer(c, ApiCode.badRequest, message);

/** The first field that is missing or empty, for the "bad request" message. */
export function missing(form: PostedForm, ...names: string[]): string | undefined {
  return names.find((n) => !form.fields.get(n));
}

/** The heart settings the server announces in its system info, so rewards match what the app shows. */
export function heartSettings(state: StandinState): Record<string, unknown> {
  const heart = systemInfoDocument(state.base, state.systemInfoOverrides).heart;
  return heart && typeof heart === 'object' ? (heart as Record<string, unknown>) : {};
}

export function heartSetting(state: StandinState, key: string): number {
  const v = heartSettings(state)[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}
