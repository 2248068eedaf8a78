import type { LoggedRequest } from '../standin/request_log';
import type { ScriptedAnswer } from '../standin/script';
import { E2E_DEV_STANDIN_URL, E2E_STANDIN_URL } from './env';

/** Steers a browser test stand-in over its control routes. */
export function standinAt(base: string) {
  const post = async (path: string, body: unknown): Promise<void> => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`stand-in ${path} answered ${res.status}`);
  };
  return {
    async reset(): Promise<void> {
      await post('/__standin/reset', {});
    },
    async script(...answers: ScriptedAnswer[]): Promise<void> {
      await post('/__standin/script', answers);
    },
    async systemInfo(overrides: Record<string, unknown>): Promise<void> {
      await post('/__standin/system-info', overrides);
    },
    async log(): Promise<LoggedRequest[]> {
      const res = await fetch(`${base}/__standin/log`);
      return (await res.json()) as LoggedRequest[];
    },
    /** Sends a push message through the stand-in's push service: to a token, a topic, or every device. */
    async push(body: { token?: string; topic?: string; message: Record<string, unknown> }): Promise<number> {
      const res = await fetch(`${base}/__standin/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return ((await res.json()) as { delivered: number }).delivered;
    },
    /** The push service's devices, the topics they are on and those listening now. */
    async pushState(): Promise<{ tokens: string[]; topics: Record<string, string[]>; listening: string[] }> {
      const res = await fetch(`${base}/__standin/push`);
      return (await res.json()) as {
        tokens: string[];
        topics: Record<string, string[]>;
        listening: string[];
      };
    },
    /** An account the server knows already, as if it had registered before. */
    async addUser(user: { uuid: string; heart?: number }): Promise<void> {
      await post('/__standin/users', user);
    },
    /** Each account's push topics at the server. */
    async topics(): Promise<Record<string, string[]>> {
      const res = await fetch(`${base}/__standin/topics`);
      return (await res.json()) as Record<string, string[]>;
    },
    /** The account as the server gives it to its own session, through the server's own user call. */
    async user(sid: string, uuid: string): Promise<{ heart: number; level: number; nick: string }> {
      const res = await fetch(`${base}/api/user/get`, {
        method: 'POST',
        body: new URLSearchParams({ sid, uuid }),
      });
      const envelope = (await res.json()) as {
        code: number;
        body?: { user: { heart: number; level: number; nick: string } };
      };
      if (!envelope.body)
        throw new Error(`the stand-in knows no session ${sid} of ${uuid} (code ${envelope.code})`);
      return envelope.body.user;
    },
  };
}

/** The stand-in of the developer build's servers. */
export const devStandin = standinAt(E2E_DEV_STANDIN_URL);

/** Steers the browser tests' stand-in over its control routes. */
export const standin = {
  async reset(): Promise<void> {
    await post('/__standin/reset', {});
  },
  async script(...answers: ScriptedAnswer[]): Promise<void> {
    await post('/__standin/script', answers);
  },
  async systemInfo(overrides: Record<string, unknown>): Promise<void> {
    await post('/__standin/system-info', overrides);
  },
  async log(): Promise<LoggedRequest[]> {
    const res = await fetch(`${E2E_STANDIN_URL}/__standin/log`);
    return (await res.json()) as LoggedRequest[];
  },
};

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${E2E_STANDIN_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in ${path} answered ${res.status}`);
}
