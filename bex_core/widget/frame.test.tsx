// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigation, RouteHost } from '../../platform/navigation';
import { BEXNavigator } from '../src/navigator';
import { BEXBody, HighlightedText } from './body';
import { BEXButton } from './button';
import { BEXGlobalKey, BEXWidget } from './capture';

// `navigation` is one object shared by every test here, so routes pushed in one test would
// otherwise still be there in the next. Unmounting comes first, so the reset runs with no
// `RouteHost` on screen.
afterEach(() => {
  cleanup();
  navigation.reset();
});

describe('BEXNavigator', () => {
  it('completes a named push at once without a screen, and opens it with one', async () => {
    navigation.setRouteTable({ '/stitch': () => <p>play</p>, '/main': () => <p>main</p> });
    // With no `RouteHost` rendered the promise has to settle by itself; if the push waited for a
    // route to close, this await would hang until the test timed out.
    await expect(BEXNavigator.pushWithName('/stitch')).resolves.toBeUndefined();
    expect(navigation.routes.get()).toHaveLength(0);
    render(<RouteHost />);
    // `void` makes the callback return undefined, so `act` stays synchronous and the push's
    // promise is not awaited while the route is open.
    act(() => void BEXNavigator.pushWithName('/main', { arguments: { tab: 1 } }));
    expect([navigation.currentName, navigation.current?.arguments]).toEqual(['/main', { tab: 1 }]);
  });

  it('pushOffWithName does nothing while the route is current, and replaces the current route otherwise', () => {
    navigation.setRouteTable({ '/stitch': () => <p>play</p>, '/stitch_lobby': () => <p>lobby</p> });
    render(<RouteHost />);
    act(() => void BEXNavigator.pushWithName('/stitch_lobby'));
    act(() => void BEXNavigator.pushOffWithName('/stitch'));
    // Keeps the entry object itself: the `toBe` below compares identity, so closing the route and
    // opening another of the same name would fail even though the list of names would match.
    const first = navigation.current;
    act(() => void BEXNavigator.pushOffWithName('/stitch'));
    expect(navigation.routes.get().map((r) => r.name)).toEqual(['/stitch']);
    expect(navigation.current).toBe(first);
  });

  // Dividing by the factor gives the sizes at factor 1: a bar of 56, a title of 20 and an icon of
  // 28.
  it('draws the title bar at its factor: 1.5 gives a bar of 84, a title of 30 and a back icon of 42', () => {
    const { container } = render(<>{BEXNavigator.titleBar({ title: '', onBack: () => {}, factor: 1.5 })}</>);
    const bar = container.querySelector('header')!;
    expect(bar.style.height).toBe('84px');
    expect((container.querySelector('.bex-title-text') as HTMLElement).style.fontSize).toBe('30px');
    expect(container.querySelector('.bex-title-text')!.textContent).toBe('...');
    expect(container.querySelector('svg')!.getAttribute('width')).toBe('42');
  });
});

describe('page-frame elements', () => {
  it.each([
    [
      'a*b*c',
      [
        ['a', false],
        ['b', true],
        ['c', false],
      ],
    ],
    ['plain', [['plain', false]]],
    [
      '*x*y',
      [
        ['', false],
        ['x', true],
        ['y', false],
      ],
    ],
  ])('HighlightedText of %s', (text, parts) => {
    const { container } = render(<HighlightedText text={text} />);
    const spans = Array.from(container.querySelectorAll('span'));
    // Data attributes are strings, so the flag is compared with 'true'; a plain truth test would
    // count "false" as highlighted.
    expect(spans.map((s) => [s.textContent, s.dataset.highlight === 'true'])).toEqual(parts);
  });

  it('gives a pill button with one pixel more top padding by default', () => {
    const { container } = render(<>{BEXButton.from({ child: 'Go', padding: 8, onPressed: () => {} })}</>);
    const b = container.querySelector('button')!;
    // The three padding values are top, sides and bottom: 8 + 1 = 9 on top, 8 elsewhere. The
    // radius of 50 is the fallback for an absent `radius`.
    expect([b.style.borderRadius, b.style.padding]).toEqual(['50px', '9px 8px 8px']);
  });

  it.each([
    [undefined, '100%'],
    [200, '200px'],
  ])('fromBox with width %s is %s wide', (width, css) => {
    const { container } = render(<>{BEXBody.fromBox({ child: 'x', padding: 0, width })}</>);
    expect((container.firstChild as HTMLElement).style.width).toBe(css);
  });

  it('a capture gives nothing without an element or a boundary', async () => {
    const key = new BEXGlobalKey();
    expect(await BEXWidget.toUint8ListWithGlobalKey(key)).toBeNull();
    // The key now has an element, but the false flag ends the capture before any measuring or
    // canvas work.
    key.attach(document.createElement('div'), false);
    expect(await BEXWidget.toUint8ListWithGlobalKey(key)).toBeNull();
  });
});
