/*
 * Drives `DBFirebase`'s restore by hand to read its flags and promises before and after the
 * sign-in's code comes. `heldRestore` swaps in a held sign-in service and starts `initialize`; the
 * test then lets the code arrive or fail. Flags and service are static, shared state, so `undo`
 * has to run before the next case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../../platform/clock';
import { settle } from '../../../platform/lazy_test_kit';
import { DBFirebase } from './db_firebase';
import { heldRestore } from './db_firebase_test_kit';

/**
 * The order matters: each `after` triple below lists signed in, checked, restoring.
 */
const flags = () => [DBFirebase.isLoggedIn, DBFirebase.isLoginChecked.get(), DBFirebase.isRestoring.get()];

let undo: (() => void) | undefined;
afterEach(() => {
  undo?.();
  undo = undefined;
});

describe("the login flag while the sign-in's code is still coming", () => {
  it.each([
    ['a kept sign-in', true, 'arrive', [true, true, false]],
    ['a new player', false, 'arrive', [false, false, false]],
    ['a kept sign-in whose code cannot come', true, 'fail', [false, false, false]],
  ] as const)('%s: restoring until the code has come, then %j', async (_, signedIn, outcome, after) => {
    const restore = await heldRestore({ signedIn });
    undo = restore.undo;
    let known = false;
    // Not awaited, since it stays pending until the code arrives or fails; `known` records when it
    // settles.
    void DBFirebase.whenInitialized().then(() => (known = true));
    // A reader asks whether a player is signed in: the restore decides; a reader whose own flag
    // already says yes has its answer at once.
    const answers: { signedIn?: boolean; ownFlag?: boolean } = {};
    void DBFirebase.signedIn().then((yes) => (answers.signedIn = yes));
    void DBFirebase.signedIn(() => true).then((yes) => (answers.ownFlag = yes));
    await settle();
    expect([...flags(), known, answers]).toEqual([false, false, true, false, { ownFlag: true }]);
    await restore[outcome]();
    await settle();
    // `known` is true after a failure too, because `whenInitialized` swallows the rejection.
    expect([...flags(), known, answers]).toEqual([...after, true, { ownFlag: true, signedIn: after[0] }]);
  });

  it('a second restore started before the first settled is the one that ends the restoring', async () => {
    const first = await heldRestore({ signedIn: false });
    const second = await heldRestore({ signedIn: true });
    // Newest first: `second` replaced the service of `first`, so the other order would leave the
    // held service of `first` installed.
    undo = () => {
      second.undo();
      first.undo();
    };
    await first.arrive();
    // The token of `first` is no longer the current one, so its end leaves `isRestoring` alone.
    expect(DBFirebase.isRestoring.get()).toBe(true);
    await second.arrive();
    expect(flags()).toEqual([true, true, false]);
  });

  it('whenInitializedOrAfter settles at the restore, or at the limit when the code never comes', async () => {
    const clock = new FakeClock();
    const previous = setClock(clock);
    try {
      for (const outcome of ['restored', 'limit'] as const) {
        const restore = await heldRestore({ signedIn: false });
        let settled = false;
        void DBFirebase.whenInitializedOrAfter(5000).then(() => (settled = true));
        // One millisecond short of 5000, so in the first round only the restore can settle the
        // race, and in the second the last millisecond does.
        await clock.advanceAsync(4999);
        expect(settled, outcome).toBe(false);
        if (outcome === 'restored') await restore.arrive();
        else await clock.advanceAsync(1);
        await settle();
        expect(settled, outcome).toBe(true);
        restore.undo();
      }
    } finally {
      setClock(previous);
    }
  });
});
