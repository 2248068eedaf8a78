import { BEXHttp } from '../../../bex_core/src/http';

/** The HTTP wrapper on the browser's fetch, for the browser tests. */
export const harness = {
  async get(url: string, headers: Record<string, string> = {}, timeoutMs = 15_000) {
    BEXHttp.requestTimeoutMs = timeoutMs;
    const res = await new BEXHttp().get(url, { headers });
    return { code: res.code, body: res.body, headers: res.headers };
  },
  async post(url: string, body: string) {
    const res = await new BEXHttp().post({}, url, { body });
    return { code: res.code, body: res.body };
  },
};
