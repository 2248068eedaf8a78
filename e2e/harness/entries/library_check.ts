import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { BEXColor } from '../../../bex_core/define/bex_color';
import { BEXText } from '../../../bex_core/define/bex_text';
import { BEXAppRunningCount } from '../../../bex_core/src/app_running_count';
import { BEX_CORE_TRANSLATIONS, BEXLocale } from '../../../bex_core/src/localization';
import { BEXStorage } from '../../../bex_core/src/storage';
import { installBrowserPlatform } from '../../../platform/browser';
import { Configs } from '../../../velmora/configs/configs';

/**
 * The library's start in the browser, as the app's configuration step runs it: the stores open,
 * launches are counted, the configuration and translations load and the theme reaches the page.
 */
export const harness = {
  async start() {
    installBrowserPlatform();
    await BEXStorage.shared.initialize();
    await BEXAppRunningCount.shared.initialize();
    await BEXAppConfig.shared.settings(Configs.appConfigs);
    BEXColor.initialize();
    BEXColor.theme.applyTo(document.documentElement);
    const locale = BEXLocale.shared;
    await locale.load(BEX_CORE_TRANSLATIONS + locale.getLanguageFilename());
    return {
      language: locale.getLanguage(),
      launchCount: await BEXAppRunningCount.shared.getAppRunCount(),
      alert: locale.tr(BEXText.titleAlert),
      ok: locale.tr(BEXText.btnOk),
      primary: getComputedStyle(document.documentElement).getPropertyValue('--bex-primary').trim(),
    };
  },
};
