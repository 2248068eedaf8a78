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

/** A theme colour as `#rrggbb`: the pages draw these colours opaque, whatever the theme's alpha. */
export function opaqueCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
