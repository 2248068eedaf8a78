/**
 * What the product's server answers on its API, written down once for the stand-in and for tests
 * that check what the app reads. Every answer is HTTP 200 with a JSON envelope
 * {"code": integer, "message": text, "body"?: any}; the code says what happened.
 */

export const ApiCode = {
  success: 100,
  /** The request needs a signed-in session and has none (or a stale one). */
  needSignIn: 900,
  /** The sign-in names an account the server does not know. */
  unknownAccount: 901,
  /** Registration of an account that was already registered elsewhere (only the realtime node is missing). */
  registeredWithoutNode: 903,
  /** The ad reward was acknowledged before. */
  alreadyAcknowledged: 904,
  /** The account was closed or blocked; the app must sign out. */
  accountClosed: 905,
  /** A required field is missing or malformed, or the action is not allowed (e.g. not enough hearts). */
  badRequest: 400,
  /** Sign-in or registration whose Firebase ID token does not prove the account (an HTTP-like status). */
  notVerified: 401,
  /** Attendance: already checked in today. */
  alreadyAttended: 401,
  /** Attendance: the information the check-in came from is out of date. */
  attendanceOutdated: 403,
} as const;

export type ApiEnvelope = { code: number; message: string; body?: unknown };

/** Hearts paid to the inviter when an invited friend registers. */
export const INVITE_REWARD = 10;

/** Hearts paid for the rewarded ads, by the step of the ad ladder (the system info's "rewardAds"). */
export const DEFAULT_REWARD_ADS = [10, 20, 30];

/** The level-up actions of a finished picture and the system-info heart key of each reward. */
export const LEVEL_UP_REWARD_KEYS: Record<string, string> = {
  levelUpS: 'rewardGameCompleteSimple',
  levelUpE: 'rewardGameCompleteEasy',
  levelUpN: 'rewardGameCompleteNormal',
  levelUpH: 'rewardGameCompletePremium',
};

/**
 * An answer that makes an endpoint give `code`, for tests that need a result the normal state would
 * not produce. Pass it to the stand-in's script (`state.script.add` or the control route).
 */
export function forcedAnswer(
  path: string,
  code: number,
  options: { message?: string; body?: unknown; times?: number; method?: string } = {},
): { path: string; method?: string; body: ApiEnvelope; times?: number } {
  const body: ApiEnvelope = { code, message: options.message ?? `forced ${code}` };
  if (options.body !== undefined) body.body = options.body;
  return { path, method: options.method, body, times: options.times };
}
