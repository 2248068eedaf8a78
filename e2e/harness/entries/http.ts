import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { BEXHttp, downloadImageUrl } from '../../../bex_core/src/http';
import { fileSystem } from '../../../platform/files';
import { installAppHttpTransport } from '../../../velmora/app/app_platform';

// The app's own transport wiring: credentials to the product server (the stand-in) only.
installAppHttpTransport();

/** The HTTP wrapper on the browser's fetch, for the browser tests. */
export const harness = {
  async get(url: string, headers: Record<string, string> = {}, timeoutMs = 15_000) {
    BEXHttp.requestTimeoutMs = timeoutMs;
    const res = await new BEXHttp().get(url, { headers });
    return { code: res.code, body: res.body, headers: res.headers };
  },
  async post(url: string, body: string, headers: Record<string, string> = {}) {
    const res = await new BEXHttp().post(headers, url, { body });
    return { code: res.code, body: res.body };
  },
  /** A splash picture's way in: the download into a file, and the bytes it wrote. */
  async splash(url: string) {
    const path = '/documents/splash.png';
    const ok = await downloadImageUrl(path, url);
    return { ok, size: ok ? (await fileSystem().readFile(path)).length : 0 };
  },
  /** A "scriptUrl" script's way in, as the start-up loads it. */
  async script(url: string) {
    const info = BEXAppSystemInfo.shared;
    info.systemInfo = { scriptUrl: { cdn: url } };
    delete info.scriptCodes.cdn;
    await info.loadScriptCodeAll();
    return info.scriptCodes.cdn ?? null;
  },
};
