import { vi } from 'vitest';
import { ShowPopupWindow } from '../app/app_popup';
import { heldRestore } from '../db/db_firebase_test_kit';

/**
 * A menu entry that needs an account, tapped while a kept sign-in (`signedIn`) or none is being
 * restored: `events` notes the login request as "login request", and `spyOpen` makes the entry's
 * own call note what it opens. The restore arrives when the body says; it is taken back and the
 * spies removed however the body ends.
 */
export async function whileRestoring(
  { signedIn, spyOpen }: { signedIn: boolean; spyOpen: (note: (opened: string) => void) => void },
  body: (kit: { events: string[]; arrive: () => Promise<void> }) => Promise<void>,
): Promise<void> {
  const events: string[] = [];
  spyOpen((opened) => events.push(opened));
  vi.spyOn(ShowPopupWindow, 'showRequestLogin').mockImplementation(
    async () => void events.push('login request'),
  );
  const restore = await heldRestore({ signedIn });
  try {
    await body({ events, arrive: restore.arrive });
  } finally {
    restore.undo();
    vi.restoreAllMocks();
  }
}
