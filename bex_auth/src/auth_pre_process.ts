import { BEXAppRunningCount } from '../../bex_core/src/app_running_count';
import { BEX_AUTH_TRANSLATIONS, BEXLocale, registerTranslations } from '../../bex_core/src/localization';
import { WalletAccount } from '../../bex_wallet/src/wallet_account';
import { WalletMnemonic } from '../../bex_wallet/src/wallet_mnemonic';
import { WalletService } from '../../bex_wallet/src/wallet_service';
import { BEXAuthController } from './auth_controller';

registerTranslations(
  BEX_AUTH_TRANSLATIONS,
  import.meta.glob<string>('../assets/translations/*.json', { query: '?raw', import: 'default' }),
);

/** The sign-in library's start-up, after the core library's. */
export class BEXAuthPreProcessor {
  static async initialize(): Promise<void> {
    await BEXAuthPreProcessor.loadLanguageData();
    // A first launch after an install or a wipe starts signed out, whatever the platform kept.
    if (await BEXAppRunningCount.shared.isFirstRun()) {
      await BEXAuthController.shared.logOut();
      // Four keys of their own, none of which fails the start: asked at once, not one round trip
      // to the stores after another.
      await Promise.all([
        WalletService.setCreated(),
        WalletMnemonic.remove(),
        WalletMnemonic.removeSeed(),
        WalletAccount.removeAll(),
      ]);
    }
  }

  static async loadLanguageData(): Promise<void> {
    const locale = BEXLocale.shared;
    await locale.load(BEX_AUTH_TRANSLATIONS + locale.getLanguageFilename());
  }
}
