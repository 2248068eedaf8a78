import { useEffect, useState } from 'react';
import { httpTransport, readAll } from '../../../../platform/http';
import { BEXAppService } from '../../../../bex_core/app/bex_app_service';
import { createGame, type CreateGameResult } from '../../app/app_game_create';
import pictureUrl from '../../../assets/fixtures/dev_picture.png?url';

/** The developer route that starts a game from the bundled picture (dev builds only). */
export { DEV_FIXTURE_ROUTE } from './dev_routes';

export type FixtureResult = CreateGameResult | { ok: false; reason: 'live' | 'fetch' };

/**
 * Creates a game from the bundled fixture picture and opens it as a new picture from the gallery
 * would be (the creation replaces the current page by the play page). Live builds never do this.
 */
export async function openFixtureGame(difficulty = 3): Promise<FixtureResult> {
  if (!BEXAppService.shared.isDev) return { ok: false, reason: 'live' };
  let bytes: Uint8Array;
  try {
    const url = new URL(pictureUrl, document.baseURI).href;
    const res = await httpTransport().open({ method: 'GET', url, headers: {} });
    if (res.status !== 200) {
      res.cancel();
      return { ok: false, reason: 'fetch' };
    }
    bytes = await readAll(res);
  } catch {
    return { ok: false, reason: 'fetch' };
  }
  return createGame(bytes, difficulty);
}

/** Shows what it is doing while the game is made, and why when it could not be. */
export function PageDevFixtureGame({ difficulty = 3 }: { difficulty?: number }) {
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void openFixtureGame(difficulty).then((r) => {
      if (alive && !r.ok) setFailure(r.reason);
    });
    return () => {
      alive = false;
    };
  }, [difficulty]);
  return (
    <div
      data-page="dev-fixture"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      {failure ? (
        <p role="alert">The fixture game could not be made ({failure}).</p>
      ) : (
        <p>Making a game from the fixture picture…</p>
      )}
    </div>
  );
}
