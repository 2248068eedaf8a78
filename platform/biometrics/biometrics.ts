/** A failure of the platform's biometric check itself (no authenticator, a refused origin), not a "no". */
export class BiometricPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BiometricPlatformError';
  }
}

/** The phone's biometric check of the device's owner. */
export interface Biometrics {
  /** Whether the device can check its owner; rejects when it cannot tell. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows the platform's prompt with the reason. True only when the owner was verified; false when
   * the check was refused, cancelled or stopped. Rejects with `BiometricPlatformError` when the
   * platform could not run the check.
   */
  authenticate(reason: string): Promise<boolean>;
  /** Cancels a running prompt; true when there was one. */
  stop(): Promise<boolean>;
}

type Pending = { reason: string; resolve: (answer: boolean) => void; reject: (error: Error) => void };

/**
 * Biometrics in memory. A prompt waits until the test answers it (`answer`, `failPrompt`) unless
 * `autoAnswer` is set; `available` and `availabilityFails` stand for the device's hardware.
 */
export class MemoryBiometrics implements Biometrics {
  available = true;
  availabilityFails = false;
  /** When set, every prompt is answered with it at once. */
  autoAnswer: boolean | null = null;
  readonly reasons: string[] = [];
  availabilityAsked = 0;
  private _pending: Pending | null = null;

  async isAvailable(): Promise<boolean> {
    this.availabilityAsked++;
    if (this.availabilityFails) throw new Error('The biometric hardware did not answer');
    return this.available;
  }

  authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (!this.available) return Promise.reject(new BiometricPlatformError('No biometric hardware'));
    if (this._pending) return Promise.reject(new BiometricPlatformError('A prompt is already showing'));
    if (this.autoAnswer !== null) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve, reject) => (this._pending = { reason, resolve, reject }));
  }

  async stop(): Promise<boolean> {
    return this._settle((p) => p.resolve(false));
  }

  get isPrompting(): boolean {
    return this._pending !== null;
  }

  /** The owner's answer to the prompt that is showing. */
  answer(verified: boolean): boolean {
    return this._settle((p) => p.resolve(verified));
  }

  /** The platform fails the prompt that is showing. */
  failPrompt(message = 'The biometric sensor failed'): boolean {
    return this._settle((p) => p.reject(new BiometricPlatformError(message)));
  }

  private _settle(step: (pending: Pending) => void): boolean {
    const pending = this._pending;
    if (!pending) return false;
    this._pending = null;
    step(pending);
    return true;
  }
}
