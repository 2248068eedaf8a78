import { afterEach, describe, expect, it } from 'vitest';
import { LazyService } from '../../../platform/lazy_service';
import { BEXWebViewAction, type BEXWebViewActionHandler } from '../../../bex_core/src/webview_action';
import type { BEXWebViewPage } from '../../../bex_core/src/webview_page';
import { AppWebViewAction } from './app_webview_action';

type Table = Record<string, BEXWebViewActionHandler<AppWebViewAction>>;

/** A page's request with no "onCallback": its answer is the envelope's JSON text. */
async function ask(actionType: string): Promise<{ code: unknown; message: unknown }> {
  const page = {} as BEXWebViewPage;
  const answer = await new AppWebViewAction(page, [JSON.stringify({ actionType })]).parsing(false);
  return JSON.parse(answer as string) as { code: unknown; message: unknown };
}

/** Code that comes when told to, or fails when told to; counts its fetches. */
function heldCode<T>(value: T) {
  const held: { resolve(v: T): void; reject(e: Error): void }[] = [];
  const waiting: (() => void)[] = [];
  let fetches = 0;
  const code = new LazyService(() => {
    fetches++;
    return new Promise<T>((resolve, reject) => {
      held.push({ resolve, reject });
      for (const w of waiting.splice(0)) w();
    });
  });
  return {
    code,
    fetches: () => fetches,
    /**
     * Until a fetch is waiting for the code. Told by the fetch itself rather than polled for a
     * second: a request reaches it only after the library's actions, whose first fetch a busy
     * machine can stretch past that.
     */
    asked: () =>
      held.length > 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
    come: () => held.shift()!.resolve(value),
    fail: () => held.shift()!.reject(new Error('Failed to fetch dynamically imported module')),
  };
}

const answering = (message: string): Table => ({
  [message]: async () => ({ code: 100, message, body: null }),
});

describe("the app's actions whose code comes later", () => {
  const library = BEXWebViewAction.libraryCode;
  afterEach(() => {
    BEXWebViewAction.libraryCode = library;
  });

  it('a request made before the code has come waits for it and is answered by its action', async () => {
    const later = heldCode(answering('laterOne'));
    AppWebViewAction.registerLater(later.code);
    let settled = false;
    const answer = ask('laterOne').finally(() => (settled = true));
    await later.asked();
    expect(settled).toBe(false);
    later.come();
    expect(await answer).toMatchObject({ code: 100, message: 'laterOne' });
    // Once registered, the table is not asked for again.
    expect(await ask('laterOne')).toMatchObject({ code: 100 });
    expect(later.fetches()).toBe(1);
  });

  it('a table whose code cannot come fails that request only; the next request fetches it again', async () => {
    const later = heldCode(answering('laterTwo'));
    AppWebViewAction.registerLater(later.code);
    const first = ask('laterTwo');
    await later.asked();
    later.fail();
    const failed = await first;
    expect(failed.code).toBe(999);
    expect(String(failed.message)).toContain('the actions could not be loaded');
    const second = ask('laterTwo');
    await later.asked();
    later.come();
    expect(await second).toMatchObject({ code: 100, message: 'laterTwo' });
    expect(later.fetches()).toBe(2);
  });

  it("the library's actions: a request waits for their code; when it cannot come the request answers an error", async () => {
    AppWebViewAction.register(answering('appNow'));
    const code = heldCode(null);
    BEXWebViewAction.libraryCode = code.code;
    const first = ask('appNow');
    await code.asked();
    code.fail();
    expect(await first).toMatchObject({ code: 999 });
    const second = ask('appNow');
    await code.asked();
    code.come();
    expect(await second).toMatchObject({ code: 100, message: 'appNow' });
    // A type neither table holds is still told apart once the code is there.
    expect(await ask('noSuchAction')).toMatchObject({
      code: 999,
      message: 'error actionType : noSuchAction',
    });
  });
});
