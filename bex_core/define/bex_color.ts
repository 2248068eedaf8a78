import { BEXAppConfig } from '../app/bex_app_config';
import { BEXColorTheme } from './bex_color_theme';

/** The process-wide current theme. */
export class BEXColor {
  static theme: BEXColorTheme = BEXColorTheme.zero;

  /** Takes the configuration's "colorTheme", which `BEXAppConfig.settings` always fills in. */
  static initialize(): void {
    BEXColor.theme = BEXAppConfig.shared.colorTheme;
  }
}
