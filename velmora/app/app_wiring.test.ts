/*
 * Checks how the wiring reaches a lobby whose controller class is loaded on demand. A stub is
 * registered under the real class, then `lobbyBindings` and `refreshLobbyCard` are called in three
 * situations: a lobby is registered, none is, or the class fails to load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllers, Observable } from '../../platform/state';
import { PageStitchLobbyController } from '../src/page/stitch_lobby/page_stitch_lobby_controller';
import { lobbyBindings, lobbyControllerCode, refreshLobbyCard } from './app_wiring';

/** A lobby registered as the lobby's page registers its controller, with lists the test chooses. */
function registerLobby(coloring: string[], completed: string[]) {
  // Holds just the members these tests reach, hence the cast at registration.
  const lobby = {
    coloring: new Observable(coloring),
    completed: new Observable(completed),
    onInit: vi.fn(),
    updateGameInfo: vi.fn(async () => undefined),
  };
  controllers.put(lobby as unknown as PageStitchLobbyController, PageStitchLobbyController);
  // Drops any call made while registering, so a later count of one is the reload's alone.
  lobby.onInit.mockClear();
  return lobby;
}

// Both the controller registry and the spied `get` outlive a test, and would leak into the next.
afterEach(() => {
  controllers.reset();
  vi.restoreAllMocks();
});

describe("the wiring's hold on the lobby, whose code comes after the first screen", () => {
  it.each([
    { coloring: ['a'], completed: [], has: true },
    { coloring: [], completed: ['b'], has: true },
    { coloring: [], completed: [], has: false },
  ])('tells whether the registered lobby lists a game ($coloring, $completed)', async (c) => {
    registerLobby(c.coloring, c.completed);
    expect(await lobbyBindings.hasGames()).toBe(c.has);
  });

  it("reaches the registered lobby for its reload and a game's card refresh", async () => {
    const lobby = registerLobby(['a'], []);
    lobbyBindings.reloadLobby();
    const png = new Uint8Array([1, 2, 3]);
    await refreshLobbyCard('f1', png);
    // `reloadLobby` returns nothing to await, so its effect is polled for.
    await vi.waitFor(() => expect(lobby.onInit).toHaveBeenCalledTimes(1));
    expect(lobby.updateGameInfo).toHaveBeenCalledWith('f1', png);
  });

  it('finds no lobby when none is registered', async () => {
    expect(await lobbyBindings.hasGames()).toBe(false);
    await expect(refreshLobbyCard('f1', new Uint8Array())).resolves.toBeUndefined();
  });

  it('answers "no lobby" when its code cannot come, and lets no failure escape', async () => {
    const get = vi.spyOn(lobbyControllerCode, 'get').mockRejectedValue(new Error('chunk failed'));
    expect(await lobbyBindings.hasGames()).toBe(false);
    await expect(refreshLobbyCard('f1', new Uint8Array())).resolves.toBeUndefined();
    lobbyBindings.reloadLobby();
    // One `get` for each of the three calls above: the failed refresh stops before it touches the
    // loaded class.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(3));
  });
});
