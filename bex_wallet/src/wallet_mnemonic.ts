/*
 * Deletes the stored mnemonic and its seed; each has its own key, so clearing both takes two
 * calls.
 */
import { BEXStorage } from '../../bex_core/src/storage';

export class WalletMnemonic {
  static async remove(): Promise<void> {
    await BEXStorage.shared.remove('walletMnemonic');
  }

  static async removeSeed(): Promise<void> {
    await BEXStorage.shared.remove('walletMnemonicSeed');
  }
}
