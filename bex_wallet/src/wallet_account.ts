import { BEXStorage } from '../../bex_core/src/storage';

export class WalletAccount {
  /** Removes the stored account from all three stores. */
  static async removeAll(): Promise<void> {
    await BEXStorage.shared.remove('walletAccountJson');
  }
}
