import { debugLog } from '../../platform/log';
import { normalizedInt } from '../define/bex_value';
import { BEXStorage } from './storage';

const KEY = 'appRunCount';
// Values that only a real earlier installation leaves behind; the platform restores them after a
// reinstall, when the plain container is gone.
const INSTALL_MARKERS = ['createdWallet', 'walletMnemonicSeed', 'walletMnemonic'] as const;

/** The launch counter, with the wipe of whatever a previous installation left on the first run. */
export class BEXAppRunningCount {
  private static _shared: BEXAppRunningCount | undefined;

  static get shared(): BEXAppRunningCount {
    return (BEXAppRunningCount._shared ??= new BEXAppRunningCount());
  }

  async initialize(): Promise<void> {
    if ((await this._readCount()) < 1) await this._firstRunWipe();
    const count = (await this._readCount()) + 1;
    await BEXStorage.shared.put(KEY, String(count));
  }

  private async _firstRunWipe(): Promise<void> {
    const storage = BEXStorage.shared;
    let present: boolean[];
    let hasPlainKeys: boolean;
    try {
      // Asked at once: each is a round trip to the store, and a new player's start waits for them.
      present = (await Promise.all(INSTALL_MARKERS.map((key) => storage.readSecureStrict(key)))).map(
        (value) => value !== null && value !== '',
      );
      hasPlainKeys = storage.listPlainKeys().length > 0;
    } catch (error) {
      // Without a trustworthy answer the stores may hold real data: wiping them could lose it.
      debugLog('---> 데이터 확인 중 오류: ', error);
      return;
    }
    if (!present.some(Boolean) && !hasPlainKeys) {
      debugLog('---> 실제 첫 실행: 데이터 초기화 실행');
      await storage.removeAll();
      return;
    }
    debugLog(
      INSTALL_MARKERS.map((k, i) => `${k}: ${present[i] ? 'present' : 'missing'}`).join(', ') +
        `, plain store keys: ${hasPlainKeys ? 'present' : 'none'}`,
    );
    debugLog('---> Hot restart 또는 iOS 재설치 감지: 데이터 초기화 건너뜀');
  }

  private async _readCount(): Promise<number> {
    return normalizedInt(await BEXStorage.shared.get(KEY)) ?? 0;
  }

  /** The stored count; 0 when absent or not an integer. */
  async getAppRunCount(): Promise<number> {
    return this._readCount();
  }

  /** True during the first launch, once `initialize` has counted it. */
  async isFirstRun(): Promise<boolean> {
    return (await this._readCount()) < 2;
  }
}
