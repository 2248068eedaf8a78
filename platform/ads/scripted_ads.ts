import { delay } from '../clock';
import { AdError, type AdShowListener, type RewardedAdsPlatform } from './rewarded_ads';

/**
 * How one ad goes, from the load to its end:
 * - `completed`: ready, shown, watched to the end;
 * - `skipped`: ready, shown, skipped;
 * - `notReady`: the load fails (no ad to show);
 * - `failed`: ready, then the show fails before it starts;
 * - `alreadyShowing`: ready, then the show fails because another ad is still on screen;
 * - `shownNoEnd`: ready and shown, and then nothing: the player left the app while it played.
 */
export type AdSequence = 'completed' | 'skipped' | 'notReady' | 'failed' | 'alreadyShowing' | 'shownNoEnd';

export const AD_SEQUENCES: readonly AdSequence[] = [
  'completed',
  'skipped',
  'notReady',
  'failed',
  'alreadyShowing',
  'shownNoEnd',
];

export type AdEvent = { kind: 'initialize' | 'load' | 'show'; placementId?: string; serverId?: string };

type Wait = (ms: number) => Promise<void>;

/**
 * An ad network that plays scripted sequences, for tests and developer builds: each load takes the
 * next sequence of the queue (or the default one), and the show that follows plays it. Ends come
 * after `adDurationMs`, as a real ad takes its time; a show without a ready ad fails as the SDK does.
 */
export class ScriptedRewardedAds implements RewardedAdsPlatform {
  /** The sequence used when the queue is empty. */
  defaultSequence: AdSequence = 'completed';
  /** Makes `initialize` fail with this reason. */
  failInitialize: string | undefined;
  readonly events: AdEvent[] = [];
  private readonly _queue: AdSequence[] = [];
  private _ready: AdSequence | undefined;
  private _showing = false;
  private _initialized = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _wait: Wait = delay,
    public adDurationMs = 0,
  ) {}

  /** The next loads play these, in order. */
  script(...sequences: AdSequence[]): void {
    this._queue.push(...sequences);
    this._changed();
  }

  get queued(): readonly AdSequence[] {
    return this._queue;
  }

  /** Whether an ad is on screen now. */
  get isShowing(): boolean {
    return this._showing;
  }

  /** Hears every change of the queue, the default or the screen. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setDefault(sequence: AdSequence): void {
    this.defaultSequence = sequence;
    this._changed();
  }

  async initialize(options: { gameId: string; testMode: boolean }): Promise<void> {
    this.events.push({ kind: 'initialize', placementId: options.gameId });
    if (this.failInitialize) throw new Error(this.failInitialize);
    this._initialized = true;
  }

  async load(placementId: string): Promise<void> {
    this.events.push({ kind: 'load', placementId });
    if (!this._initialized) throw new AdError('notInitialized', 'The ad network is not initialised');
    const next = this._queue.shift() ?? this.defaultSequence;
    this._changed();
    await this._wait(0);
    if (next === 'notReady') throw new AdError('noFill', 'No ad is available right now.');
    this._ready = next;
  }

  show(placementId: string, { serverId }: { serverId: string }, listener: AdShowListener): void {
    this.events.push({ kind: 'show', placementId, serverId });
    const sequence = this._ready;
    this._ready = undefined;
    void this._play(placementId, sequence, listener);
  }

  private async _play(
    placementId: string,
    sequence: AdSequence | undefined,
    listener: AdShowListener,
  ): Promise<void> {
    await this._wait(0);
    if (sequence === undefined)
      return listener.onFailed(placementId, new AdError('notReady', 'The ad is not loaded'));
    if (sequence === 'failed')
      return listener.onFailed(placementId, new AdError('internal', 'The ad could not be shown.'));
    if (sequence === 'alreadyShowing' || this._showing) {
      return listener.onFailed(placementId, new AdError('alreadyShowing', 'An ad is already showing'));
    }
    this._showing = true;
    this._changed();
    listener.onStart(placementId);
    if (sequence === 'shownNoEnd') return;
    await this._wait(this.adDurationMs);
    this._showing = false;
    this._changed();
    if (sequence === 'skipped') listener.onSkipped(placementId);
    else listener.onComplete(placementId);
  }

  /** The player came back from an ad that never reported its end (`shownNoEnd`). */
  dismissShowing(): void {
    this._showing = false;
    this._changed();
  }

  private _changed(): void {
    for (const l of this._listeners) l();
  }
}
