// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from './controller_registry';
import { Observable } from './observable';
import { useObservable } from './use_observable';

describe('Observable', () => {
  it('tells listeners of real changes only, and stops after unsubscribe', () => {
    const o = new Observable(1);
    const seen: number[] = [];
    const off = o.subscribe((v) => seen.push(v));
    // Equal to the current value by `Object.is`, so no listener runs; only the 2 is seen, as the 3
    // comes after `off()`.
    o.set(1);
    o.set(2);
    off();
    o.set(3);
    expect(seen).toEqual([2]);
  });

  it('re-renders a view on set and on refresh of a value changed in place', () => {
    const list = new Observable<number[]>([]);
    const View = () => <span>{useObservable(list).join(',')}</span>;
    const { container } = render(<View />);
    act(() => {
      list.get().push(4);
      // The array is still the same object, so `set` would tell nobody; `refresh` moves the
      // version from 0 to 1, and that changed snapshot makes React render again.
      list.refresh();
    });
    expect(container.textContent).toBe('4');
    act(() => list.set([5, 6]));
    expect(container.textContent).toBe('5,6');
  });

  it('shows a change made after the render but before the subscription', () => {
    const o = new Observable('first');
    const View = () => {
      const v = useObservable(o);
      // A child's effect runs before the parent's subscription is in place.
      return <Child onMount={() => o.set('second')} text={v} />;
    };
    const Child = ({ onMount, text }: { onMount: () => void; text: string }) => {
      // `onMount` is a new function on each render of `View`, so the effect runs again after the
      // re-render; that second `set('second')` changes nothing, which stops the loop.
      useLayoutEffect(onMount, [onMount]);
      return <span>{text}</span>;
    };
    const { container } = render(<View />);
    // The version went from 0 to 1 before anyone listened; React compares the snapshot again on
    // subscribing and renders anew.
    expect(container.textContent).toBe('second');
  });
});

describe('ControllerRegistry', () => {
  class Screen {
    events: string[] = [];
    onInit() {
      this.events.push('init');
    }
    onClose() {
      this.events.push('close');
    }
  }

  it('finds by class, gives undefined when absent, and runs the hooks', () => {
    const reg = new ControllerRegistry();
    expect(reg.find(Screen)).toBeUndefined();
    const c = reg.put(new Screen());
    expect(reg.find(Screen)).toBe(c);
    expect(reg.delete(Screen)).toBe(true);
    expect(c.events).toEqual(['init', 'close']);
    expect(reg.find(Screen)).toBeUndefined();
  });

  it('does not let a late unmount delete the controller that replaced it', () => {
    const reg = new ControllerRegistry();
    const first = reg.put(new Screen());
    // Both share the class as their key, so this `put` closes the first before it registers the
    // second.
    const second = reg.put(new Screen());
    expect(first.events).toEqual(['init', 'close']);
    // The instance passed is no longer the registered one, so nothing is removed and no `onClose`
    // runs.
    expect(reg.delete(Screen, first)).toBe(false);
    expect(reg.find(Screen)).toBe(second);
  });
});
