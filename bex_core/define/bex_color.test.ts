/*
 * Pins down how colour text becomes a 32-bit number, and how a theme's groups become the toolkit's
 * theme data and CSS variables. The first group covers `HexColor` and `hexStringToColor`, which
 * differ on absent input: the function answers null, while the class yields a number for whatever
 * text it gets. The second reads the zero theme and one built from twelve different colours, so
 * that a role taken from the wrong source shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { BEXColorValue, HexColor, hexStringToColor } from './bex_color_value';
import { BEXColorGroup, BEXColorTheme } from './bex_color_theme';

describe('HexColor', () => {
  // Six digits get FF in front, but `#abc` is not widened and so has zero alpha. Eleven digits
  // keep the last eight, 0x45678901; seventeen are over the limit of sixteen and give 0, as does
  // text without hex digits.
  it.each([
    ['#ff0000', 0xffff0000],
    ['0xff0000', 0xffff0000],
    ['ff0000', 0xffff0000],
    ['FF0000', 0xffff0000],
    ['#80ff0000', 0x80ff0000],
    ['#00ff0000', 0x00ff0000],
    ['#abc', 0xabc],
    ['zzzzzz', 0],
    ['#', 0],
    ['#12345678901', 0x45678901],
    ['#11112222333344445', 0],
  ])('%j is 0x%s', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb >>> 0);
  });

  it('splits the channels', () => {
    const c = new HexColor('#80102030');
    expect([c.alpha, c.iRed, c.iGreen, c.iBlue]).toEqual([0x80, 0x10, 0x20, 0x30]);
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196 is rounded to three places.
    expect(c.toCss()).toBe('rgba(16, 32, 48, 0.502)');
    expect(new HexColor('9D6EFF').toCss()).toBe('#9d6eff');
  });

  it.each([null, undefined, ''])('hexStringToColor(%j) is null', (text) => {
    expect(hexStringToColor(text)).toBeNull();
  });

  it('hexStringToColor parses text that is there', () => {
    expect(hexStringToColor('#EE6F9C')!.value).toBe(0xffee6f9c);
  });
});

describe('BEXColorTheme', () => {
  it('zero theme and constructor defaults', () => {
    const z = BEXColorTheme.zero;
    expect(z.primary.color.value).toBe(0xff0a84ff);
    expect(z.secondary.onColor.value).toBe(0xffffffff);
    expect(z.brightness).toBe('light');
    expect(z.statusBar.value).toBe(0);
    expect(
      [z.surface.color, z.surface.onColor, z.surface.container, z.surface.onContainer].map((c) => c.value),
    ).toEqual([0xffffffff, 0xff000000, 0xff808080, 0xffffffff]);
    // Compared by identity: the constructor reuses the secondary group itself.
    expect(z.tertiary).toBe(z.secondary);
    expect([z.error.color.value, z.error.onColor.value, z.error.container.value]).toEqual([
      0xfff44336, 0xffffffff, 0xffffab40,
    ]);
  });

  it('theme data takes each role from its group and the page colours as specified', () => {
    const primary = BEXColorGroup.of(0xff9d6eff, 0xff000001, 0xff000002, 0xff000003);
    const secondary = BEXColorGroup.of(0xff111111, 0xff222222, 0xff333333, 0xff444444);
    const surface = BEXColorGroup.of(0xfffafafa, 0xff101010, 0xff202020, 0xff303030);
    const t = new BEXColorTheme(primary, secondary, { surface, disable: primary, brightness: 'dark' });
    const d = t.themeData;
    // The theme data has a fixed brightness, so the 'dark' given above does not reach it.
    expect(d.brightness).toBe('light');
    expect(d.colorScheme.primary.container!.value).toBe(0xff000002);
    // The group's own fourth colour is 0xff000003; the scheme puts white in its place.
    expect(d.colorScheme.primary.onContainer!.value).toBe(0xffffffff);
    expect(d.colorScheme.tertiary.color.value).toBe(0xff111111);
    expect(d.primaryColor.value).toBe(0xff9d6eff);
    expect(d.dialogBackgroundColor.value).toBe(0xff111111);
    expect(d.scaffoldBackgroundColor.value).toBe(0xfffafafa);
    expect(d.cupertino.barBackgroundColor.value).toBe(0xfffafafa);
    expect(d.cupertino.scaffoldBackgroundColor.value).toBe(0xff111111);
    const vars = t.cssVariables();
    expect(vars['--bex-primary']).toBe('#9d6eff');
    expect(vars['--bex-on-surface']).toBe('#101010');
    expect(vars['--bex-page-background']).toBe('#fafafa');
  });

  it('applies the variables to an element', () => {
    // `applyTo` needs only `style.setProperty`, so a plain object that records the calls is enough
    // and no DOM is required.
    const set: Record<string, string> = {};
    BEXColorTheme.zero.applyTo({ style: { setProperty: (n, v) => (set[n] = v) } });
    expect(set['--bex-primary']).toBe('#0a84ff');
    expect(new BEXColorValue(0xff0a84ff).equals(BEXColorTheme.zero.primary.color)).toBe(true);
  });
});
