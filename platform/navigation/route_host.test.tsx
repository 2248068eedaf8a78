// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, SystemClock } from '../clock';
import { RouteHost, useBackHandler, useRouteHidden } from './route_host';
import { navigation } from './route_stack';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

beforeEach(() => {
  navigation.reset();
  render(<RouteHost />);
});
afterEach(() => {
  cleanup();
  delete (Element.prototype as { getAnimations?: unknown }).getAnimations;
  navigation.reset();
  setClock(new SystemClock());
});

const hiddenOf = (name: string) =>
  document.querySelector(`[data-route="${name}"]`)?.getAttribute('data-hidden');

describe('route host', () => {
  it('keeps pages under the top page mounted and hidden, with their state, and shows them again on pop', () => {
    act(() => void navigation.push({ kind: 'page', name: 'a', build: () => <Counter label="a" /> }));
    act(() => screen.getByText('a 0').click());
    act(() => void navigation.push({ kind: 'page', name: 'b', build: () => <Counter label="b" /> }));
    expect([hiddenOf('a'), hiddenOf('b')]).toEqual(['true', 'false']);
    expect(screen.getByText('a 1', { selector: 'button' })).toBeTruthy();
    act(() => void navigation.push({ kind: 'dialog', name: 'd', build: () => <p>dialog</p> }));
    expect([hiddenOf('b'), hiddenOf('d')]).toEqual(['false', 'false']);
    act(() => void navigation.pop());
    act(() => void navigation.pop());
    expect(hiddenOf('a')).toBe('false');
    expect(screen.getByText('a 1')).toBeTruthy();
  });

  it("keeps the pages a page slides in over in sight until that page's slide-in ends", async () => {
    const clock = new FakeClock();
    setClock(clock);
    // Each page's slide-in ends when the test ends it, and stays finished, as the browser's would.
    // Looking for one works out the page's style: the host looks only once the page's first frame is drawn.
    const slides = new Map<string, () => void>();
    const ended = new Set<string>();
    const lookedFor: string[] = [];
    Object.defineProperty(Element.prototype, 'getAnimations', {
      configurable: true,
      value(this: Element) {
        const name = this.getAttribute('data-route') ?? '';
        lookedFor.push(name);
        const finished = ended.has(name)
          ? Promise.resolve()
          : new Promise<void>((end) => slides.set(name, end));
        return [{ animationName: 'nav-slide-in', finished }];
      },
    });
    const inSight = () =>
      [...document.querySelectorAll('.nav-route')]
        .filter((r) => r.getAttribute('data-hidden') === 'false' || r.hasAttribute('data-under-slide-in'))
        .map((r) => r.getAttribute('data-route'));
    const frameDrawn = () => act(async () => clock.advance(16));
    const end = (name: string) =>
      act(async () => {
        ended.add(name);
        slides.get(name)?.();
      });
    const page = async (name: string) => {
      act(() => void navigation.push({ kind: 'page', name, build: () => <p>{name}</p> }));
      expect(lookedFor).not.toContain(name);
      await frameDrawn();
    };

    await page('a');
    await page('b');
    expect(inSight()).toEqual(['a', 'b']);
    expect(lookedFor).toEqual(['b']);
    await end('b');
    expect(inSight()).toEqual(['b']);
    // A dialog open over the page covered stays in sight with it.
    act(() => void navigation.push({ kind: 'dialog', name: 'd', build: () => <p>d</p> }));
    await page('c');
    expect(inSight()).toEqual(['b', 'd', 'c']);
    // Pushed while c still slides in: what c slides over stays until the last page is in.
    await page('e');
    expect(inSight()).toEqual(['b', 'd', 'c', 'e']);
    await end('c');
    expect(inSight()).toEqual(['b', 'd', 'c', 'e']);
    await end('e');
    expect(inSight()).toEqual(['e']);
    // Taken back in the middle of its slide-in: the page below is simply on top again.
    await page('f');
    act(() => void navigation.pop());
    expect(inSight()).toEqual(['e']);
    // Raised back over a page pushed on it, a page long in is on top at once, with nothing under it.
    const raised = navigation.current!;
    await page('g');
    await act(async () => void navigation.raise(raised));
    await frameDrawn();
    expect(inSight()).toEqual(['e']);
  });

  it('tells a view whether its route lies hidden under a page on top', () => {
    const Seen = ({ label }: { label: string }) => (
      <p>{`${label} ${useRouteHidden() ? 'hidden' : 'shown'}`}</p>
    );
    act(() => void navigation.push({ kind: 'page', name: 'a', build: () => <Seen label="a" /> }));
    act(() => void navigation.push({ kind: 'page', name: 'b', build: () => <Seen label="b" /> }));
    act(() => void navigation.push({ kind: 'dialog', name: 'd', build: () => <Seen label="d" /> }));
    expect(['a hidden', 'b shown', 'd shown'].map((t) => !!screen.queryByText(t))).toEqual([
      true,
      true,
      true,
    ]);
    act(() => void navigation.pop());
    act(() => void navigation.pop());
    expect(screen.queryByText('a shown')).toBeTruthy();
  });

  it('asks the back handlers of the views in the top route', () => {
    const presses: string[] = [];
    function Guarded() {
      useBackHandler(() => (presses.push('guarded'), true));
      return <p>guarded</p>;
    }
    act(() => void navigation.push({ kind: 'page', name: 'main', build: () => <p>main</p> }));
    act(() => void navigation.push({ kind: 'page', name: 'play', build: () => <Guarded /> }));
    act(() => void navigation.back());
    expect([presses, navigation.currentName]).toEqual([['guarded'], 'play']);
    act(() => void navigation.pop());
    act(() => void navigation.back());
    expect(navigation.currentName).toBe('main');
  });

  it('closes a dismissible dialog only for a tap that began on its barrier, not for the click of the tap that opened it', () => {
    act(() => void navigation.push({ kind: 'page', name: 'map', build: () => <p>map</p> }));
    const map = screen.getByText('map');
    map.addEventListener('pointerup', () =>
      navigation.push({ kind: 'dialog', name: 'ask', barrierDismissible: true, build: () => <p>card</p> }),
    );
    const barrier = () => document.querySelector('[data-route="ask"]')!;
    // A touch on the map: the dialog opens on the lift, and the tap's click then lands on its barrier.
    act(() => void fireEvent.pointerDown(map));
    act(() => void fireEvent.pointerUp(map));
    act(() => void fireEvent.click(barrier()));
    expect(navigation.currentName).toBe('ask');
    // A press on the card that slides off and lifts over the barrier is no tap on the barrier either.
    act(() => void fireEvent.pointerDown(screen.getByText('card')));
    act(() => void fireEvent.click(barrier()));
    expect(navigation.currentName).toBe('ask');
    act(() => void fireEvent.pointerDown(barrier()));
    act(() => void fireEvent.click(barrier()));
    expect(navigation.currentName).toBe('map');
  });

  it('shows a snack notice and takes it away after its time', () => {
    const clock = new FakeClock();
    setClock(clock);
    act(() => navigation.showSnack(() => <span>notice</span>, 3000));
    expect(screen.queryByText('notice')).toBeTruthy();
    act(() => clock.advance(2999));
    expect(screen.queryByText('notice')).toBeTruthy();
    act(() => clock.advance(1));
    expect(screen.queryByText('notice')).toBeNull();
  });
});
