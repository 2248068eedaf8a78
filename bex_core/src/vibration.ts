import { delay } from '../../platform/clock';
import { deviceServices } from '../../platform/device';
import { debugLog } from '../../platform/log';

/** Vibration kinds as callers name them; the phone plays one plain vibration for every kind. */
export type BEXVibrationKind = 'vibrate' | 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'selectionClick';

export class BEXVibration {
  /** A phone that cannot vibrate must not break the button that asked. */
  static async vibrate(kind: BEXVibrationKind | string): Promise<void> {
    try {
      await deviceServices().vibrator.vibrate();
    } catch (e) {
      debugLog(`vibration (${kind}) failed: `, e);
    }
  }

  static buttonClick(): Promise<void> {
    return BEXVibration.vibrate('mediumImpact');
  }

  /** Plays `count` vibrations (at least one), each followed by `delayDuration` ms, the last one too. */
  static async play(
    kind: BEXVibrationKind | string,
    { count = 1, delayDuration = 600 }: { count?: number; delayDuration?: number } = {},
  ): Promise<void> {
    const times = Math.max(1, Math.floor(count));
    for (let i = 0; i < times; i++) {
      await BEXVibration.vibrate(kind);
      await delay(delayDuration);
    }
  }
}
