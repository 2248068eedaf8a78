/**
 * Rewarded video ads as the phone's ad network SDK offers them: initialise with the network's game
 * id, load a placement, and show it with a server-side id that the network hands back to the
 * product's server, reporting each step of the view to a listener.
 */
export interface RewardedAdsPlatform {
  /** Resolves when the SDK is ready; rejects with the SDK's reason otherwise. */
  initialize(options: { gameId: string; testMode: boolean }): Promise<void>;
  /** Resolves when an ad of the placement is ready to show; rejects with an `AdError` otherwise. */
  load(placementId: string): Promise<void>;
  /**
   * Starts the ad. The listener hears `onStart` when it is on screen, then one ending: `onComplete`
   * (watched to the end), `onSkipped`, or `onFailed` (which may come before any start).
   */
  show(placementId: string, options: { serverId: string }, listener: AdShowListener): void;
}

export type AdShowListener = {
  onStart(placementId: string): void;
  onClick(placementId: string): void;
  onSkipped(placementId: string): void;
  onComplete(placementId: string): void;
  onFailed(placementId: string, error: AdError): void;
};

/** Why a load or a show failed; `alreadyShowing` is the one kind the app treats on its own. */
export type AdErrorKind = 'notInitialized' | 'notReady' | 'noFill' | 'alreadyShowing' | 'internal';

export class AdError extends Error {
  constructor(
    readonly kind: AdErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }
}

/** The text a browser gives for every ad: there is no ad network for web apps to show from. */
export const ADS_UNAVAILABLE_MESSAGE = 'Video ads are not available on this device.';

/**
 * The browser's implementation. No ad network offers rewarded video to web apps, so nothing can be
 * shown: the SDK starts (there is nothing to start), and every load fails with a message the player
 * can read, so an offer to watch an ad says why none comes instead of waiting for ever.
 */
export class UnavailableRewardedAds implements RewardedAdsPlatform {
  async initialize(): Promise<void> {}

  async load(): Promise<void> {
    throw new AdError('noFill', ADS_UNAVAILABLE_MESSAGE);
  }

  show(placementId: string, _options: { serverId: string }, listener: AdShowListener): void {
    queueMicrotask(() => listener.onFailed(placementId, new AdError('notReady', ADS_UNAVAILABLE_MESSAGE)));
  }
}
