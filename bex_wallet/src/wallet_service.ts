import { BEXStorage } from '../../bex_core/src/storage';

export class WalletService {
  /** Marks that no wallet has been created on this device. */
  static async setCreated(): Promise<boolean> {
    return BEXStorage.shared.put('createdWallet', 'false', { canSecureStorage: true });
  }
}
