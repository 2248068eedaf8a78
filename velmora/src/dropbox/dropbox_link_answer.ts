import { clock } from '../../../platform/clock';
import { Logger } from '../utils/logger';
import { signInAnswerOf, type SignInAnswer } from './dropbox_sign_in';

/**
 * A browser sign-in waiting for its answer. Its flow takes only a code that this app turns into
 * tokens with its own proof key, so a token carried by a link is never taken, even with the right
 * state; the sign-in is forgotten once it is too old to be answered.
 */
export type PendingSignIn = {
  state: string;
  answer: (answer: SignInAnswer) => Promise<void>;
  expiresAt: number;
};

/**
 * The answers that links bring to the browser sign-in. Every link of the app passes here, so it is
 * kept apart from the cloud backup's own code, which a link that answers no sign-in never needs:
 * only that code starts a sign-in.
 */
export class DropboxLinkAnswer {
  /** The browser sign-in that waits for its answer, or null. */
  static pending: PendingSignIn | null = null;

  /**
   * A link that may answer the pending sign-in. Only an answer whose state is the pending
   * sign-in's is taken; any other (a stale or a forged one) is dropped. True when it was a
   * sign-in answer at all.
   */
  static handleLink(link: string): boolean {
    const answer = signInAnswerOf(link);
    if (!answer) return false;
    const pending = DropboxLinkAnswer.takePendingSignIn(answer.state);
    if (!pending) {
      Logger.e('A Dropbox sign-in answer arrived that no sign-in of this app is waiting for');
      return true;
    }
    void pending.answer(answer);
    return true;
  }

  /**
   * The pending sign-in that a link with this state answers, taken so that it answers once; null
   * for another state or none. A sign-in past its lifetime is dropped.
   */
  static takePendingSignIn(state: string | null | undefined): PendingSignIn | null {
    const pending = DropboxLinkAnswer.pending;
    if (!pending) return null;
    if (clock.now() > pending.expiresAt) {
      DropboxLinkAnswer.pending = null;
      Logger.e('A Dropbox sign-in waited too long for its answer and was dropped');
      return null;
    }
    if (!state || pending.state !== state) return null;
    DropboxLinkAnswer.pending = null;
    return pending;
  }

  /**
   * A link that carries an access token itself. Only a link with the state of the pending, living
   * sign-in may answer it at all, and this app's sign-in takes only codes, so the token is dropped
   * either way and the sign-in keeps waiting for its code. True when the state was the sign-in's.
   */
  static answerWithToken(state: string | null | undefined): boolean {
    const pending = DropboxLinkAnswer.pending;
    if (pending && clock.now() > pending.expiresAt) DropboxLinkAnswer.pending = null;
    const own = !!state && DropboxLinkAnswer.pending?.state === state;
    Logger.e(
      own
        ? 'The Dropbox sign-in was answered with a token instead of a code; the token was dropped'
        : 'A link carried a token that no sign-in of this app is waiting for; it was dropped',
    );
    return own;
  }
}
