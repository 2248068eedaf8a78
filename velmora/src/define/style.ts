import { BEXColor } from '../../../bex_core/define/bex_color';

/** Two colours of the current theme that the app's own views use. */
export class Style {
  static get themeColor(): number {
    return BEXColor.theme.primary.color.value;
  }

  static get appBarTextColor(): number {
    return BEXColor.theme.surface.onColor.value;
  }
}
