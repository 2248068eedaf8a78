/*
 * Turns a few colour groups into the colours the app draws with, in two forms: toolkit theme data
 * and CSS custom properties. Data flows one way: the constructor fills in what is not given,
 * `colorScheme` turns groups into roles, `themeData` adds the page colours, `cssVariables` renders
 * them as text and `applyTo` writes that text to an element. Nothing is cached: each read of a
 * getter builds a new object, though the colour objects inside are shared with the theme.
 */
import { BEXColorValue, BEXColors } from './bex_color_value';

export type BEXBrightness = 'light' | 'dark';

/** Four colours of one theme role; `onContainer` is carried but not read by the theme data. */
export class BEXColorGroup {
  constructor(
    readonly color: BEXColorValue,
    readonly onColor: BEXColorValue,
    readonly container: BEXColorValue,
    readonly onContainer: BEXColorValue,
  ) {}

  static of(color: number, onColor: number, container: number, onContainer: number): BEXColorGroup {
    return new BEXColorGroup(
      new BEXColorValue(color),
      new BEXColorValue(onColor),
      new BEXColorValue(container),
      new BEXColorValue(onContainer),
    );
  }
}

/** One role of the toolkit's colour scheme. */
export type BEXSchemeRole = {
  color: BEXColorValue;
  onColor: BEXColorValue;
  /**
   * Absent for the error and surface roles, which `colorScheme` builds from two colours only.
   */
  container?: BEXColorValue;
  onContainer?: BEXColorValue;
};

/** The toolkit theme the app draws with: a Material 3 light scheme plus the few page colours. */
export type BEXThemeData = {
  brightness: BEXBrightness;
  colorScheme: {
    brightness: BEXBrightness;
    primary: BEXSchemeRole;
    secondary: BEXSchemeRole;
    tertiary: BEXSchemeRole;
    error: BEXSchemeRole;
    surface: BEXSchemeRole;
  };
  primaryColor: BEXColorValue;
  dialogBackgroundColor: BEXColorValue;
  scaffoldBackgroundColor: BEXColorValue;
  cupertino: {
    brightness: BEXBrightness;
    primaryColor: BEXColorValue;
    barBackgroundColor: BEXColorValue;
    scaffoldBackgroundColor: BEXColorValue;
  };
};

/**
 * Must stand before the class: its static `zero` runs the constructor while the class is being
 * defined, and the constructor reads these constants. Declared further down, they would raise a
 * ReferenceError as the module loads.
 */
const { white, black, transparent, grey, red, orangeAccent } = BEXColors;

export class BEXColorTheme {
  readonly brightness: BEXBrightness;
  readonly statusBar: BEXColorValue;
  readonly primary: BEXColorGroup;
  readonly secondary: BEXColorGroup;
  readonly tertiary: BEXColorGroup;
  readonly surface: BEXColorGroup;
  readonly error: BEXColorGroup;

  /** `disable` is accepted for the app's configuration tables and not kept. */
  constructor(
    primary: BEXColorGroup,
    secondary: BEXColorGroup,
    options: {
      brightness?: BEXBrightness;
      statusBar?: BEXColorValue;
      surface?: BEXColorGroup;
      disable?: BEXColorGroup;
    } = {},
  ) {
    this.primary = primary;
    this.secondary = secondary;
    // The same object as secondary; there is no option to give tertiary colours of its own.
    this.tertiary = secondary;
    this.brightness = options.brightness ?? 'light';
    this.statusBar = options.statusBar ?? transparent;
    this.surface = options.surface ?? new BEXColorGroup(white, black, grey, white);
    this.error = new BEXColorGroup(red, white, orangeAccent, white);
  }

  static readonly zero = new BEXColorTheme(
    BEXColorGroup.of(0xff0a84ff, 0xffffffff, 0xff0a84ff, 0xffffffff),
    BEXColorGroup.of(0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff),
  );

  get colorScheme(): BEXThemeData['colorScheme'] {
    // Used for the three roles that have a container; `onContainer` is white whatever the group
    // holds.
    const role = (g: BEXColorGroup): BEXSchemeRole => ({
      color: g.color,
      onColor: g.onColor,
      container: g.container,
      onContainer: white,
    });
    return {
      brightness: 'light',
      primary: role(this.primary),
      secondary: role(this.secondary),
      tertiary: role(this.tertiary),
      error: { color: this.error.color, onColor: this.error.onColor },
      surface: { color: this.surface.color, onColor: this.surface.onColor },
    };
  }

  /**
   * Dialogs take the secondary colour and the page takes surface. In the `cupertino` part the bar
   * takes surface and the page takes secondary, so the two page backgrounds differ whenever those
   * groups do.
   */
  get themeData(): BEXThemeData {
    return {
      brightness: 'light',
      colorScheme: this.colorScheme,
      primaryColor: this.primary.color,
      dialogBackgroundColor: this.secondary.color,
      scaffoldBackgroundColor: this.surface.color,
      cupertino: {
        brightness: 'light',
        primaryColor: this.primary.color,
        barBackgroundColor: this.surface.color,
        scaffoldBackgroundColor: this.secondary.color,
      },
    };
  }

  /** The theme as CSS custom properties, which the page's styles read. */
  cssVariables(): Record<string, string> {
    const data = this.themeData;
    const s = data.colorScheme;
    const vars: Record<string, string> = {};
    for (const name of ['primary', 'secondary', 'tertiary'] as const) {
      const r = s[name];
      vars[`--bex-${name}`] = r.color.toCss();
      vars[`--bex-on-${name}`] = r.onColor.toCss();
      // The assertions hold because `role` sets both container colours for these three names. With
      // 'error' or 'surface' added to the loop, `toCss` would be called on undefined.
      vars[`--bex-${name}-container`] = r.container!.toCss();
      vars[`--bex-on-${name}-container`] = r.onContainer!.toCss();
    }
    vars['--bex-error'] = s.error.color.toCss();
    vars['--bex-on-error'] = s.error.onColor.toCss();
    vars['--bex-surface'] = s.surface.color.toCss();
    vars['--bex-on-surface'] = s.surface.onColor.toCss();
    vars['--bex-primary-color'] = data.primaryColor.toCss();
    vars['--bex-dialog-background'] = data.dialogBackgroundColor.toCss();
    vars['--bex-page-background'] = data.scaffoldBackgroundColor.toCss();
    // Read from the theme itself, since the theme data carries no status bar colour; the default,
    // transparent, becomes `rgba(0, 0, 0, 0)`.
    vars['--bex-status-bar'] = this.statusBar.toCss();
    return vars;
  }

  /** Sets the CSS custom properties on an element (the document's root in the app). */
  applyTo(element: { style: { setProperty(name: string, value: string): void } }): void {
    for (const [name, value] of Object.entries(this.cssVariables())) element.style.setProperty(name, value);
  }
}
