/** The lock screens' colours, as CSS colours. */
export class BEXSecurityCodeTheme {
  /**
   * The colours are positional: to change a later one, pass undefined for those before it, which
   * keeps their defaults.
   */
  constructor(
    readonly background = '#000000',
    readonly title = '#ffffff',
    readonly description = '#808080',
    readonly key = '#808080',
    readonly digit = '#ffffff',
    readonly emptyDot = '#808080',
    readonly filledDot = '#ffffff',
    readonly icon = '#ffffff',
    readonly error = '#ff0000',
  ) {}
}
