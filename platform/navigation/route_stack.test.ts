/*
 * Exercises the route stack without a host, reading its state back as the list of route names from
 * bottom to top. Routes are opened from small page and dialog specs that build nothing, then
 * closed, raised, replaced or popped. The back tests follow one press through overlay handlers,
 * the top route's handlers, the pop and the root handlers, where the first taker ends the chain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RouteStack, type RouteSpec } from './route_stack';

const page = (name: string): RouteSpec => ({ kind: 'page', name, build: () => null });
const dialog = (name: string): RouteSpec => ({ kind: 'dialog', name, build: () => null });

let stack: RouteStack;
// A new stack for each test keeps routes and back handlers from leaking into the next.
beforeEach(() => {
  stack = new RouteStack();
});
const names = () => stack.routes.get().map((r) => r.name);

describe('route stack', () => {
  it('completes a route with the value it is popped with', async () => {
    stack.push(page('/main'));
    const r = stack.push<string>(page('/stitch'));
    stack.pop('done');
    // The promise keeps its value, so awaiting it after the pop still works.
    await expect(r.result).resolves.toBe('done');
    expect(names()).toEqual(['/main']);
  });

  it('closes a route by its handle even when another is above it', async () => {
    stack.push(page('/main'));
    const network = stack.push(dialog('network'));
    stack.push(dialog('other'));
    expect(network.close()).toBe(true);
    expect(names()).toEqual(['/main', 'other']);
    expect(network.isOpen).toBe(false);
    // The second close finds the route gone from the list and changes nothing.
    expect(network.close()).toBe(false);
    expect(names()).toEqual(['/main', 'other']);
  });

  it('raises routes to the top in the given order, still open, and refuses routes not on it', () => {
    stack.push(page('/main'));
    const lock = stack.push(page('lock'));
    const reset = stack.push(page('reset'));
    stack.push(page('/web'));
    stack.push(dialog('box'));
    // The routes not named keep their order (/main, /web, box), and lock and reset are appended
    // after them.
    expect(stack.raise(lock, reset)).toBe(true);
    expect(names()).toEqual(['/main', '/web', 'box', 'lock', 'reset']);
    expect(lock.isOpen).toBe(true);
    reset.close();
    // One closed route is enough to refuse the whole call, before anything moves.
    expect(stack.raise(lock, reset)).toBe(false);
    expect(names()).toEqual(['/main', '/web', 'box', 'lock']);
  });

  it('replaces the top route, completing the replaced one', async () => {
    stack.push(page('/main'));
    const old = stack.push(page('/lobby'));
    stack.replaceTop(page('/stitch'));
    await expect(old.result).resolves.toBeUndefined();
    expect(names()).toEqual(['/main', '/stitch']);
  });

  it('pops while the top matches', () => {
    stack.push(page('/main'));
    stack.push(dialog('/adLoadProgress'));
    stack.push(dialog('/adLoadProgress'));
    // The top is read again after each removal, so both dialogs go and the loop stops at /main
    // with a count of 2.
    expect(stack.popWhile((r) => r.name === '/adLoadProgress')).toBe(2);
    expect(stack.popWhile((r) => r.name === '/adLoadProgress')).toBe(0);
    expect(names()).toEqual(['/main']);
  });

  it.each([
    ['a dialog is popped', ['/main', 'd'], true, ['/main']],
    ['a second page is popped', ['/main', '/setting'], true, ['/main']],
    ['the first page stays and the press is not taken', ['/main'], false, ['/main']],
    ['an empty stack does nothing', [], false, []],
  ])('back: %s', (_name, opened, taken, left) => {
    // A leading slash makes a page, any other name a dialog.
    for (const n of opened) stack.push(n.startsWith('/') ? page(n) : dialog(n));
    // A dialog pops however few pages there are; a page pops only when more than one is open, so
    // /main alone stays and, with no root handler, the answer is false.
    expect(stack.back()).toBe(taken);
    expect(names()).toEqual(left);
  });

  it("back asks the top route's handlers first, latest first, then the root handlers", () => {
    const calls: string[] = [];
    const main = stack.push(page('/main'));
    stack.addRootBackHandler(() => (calls.push('root'), true));
    main.backHandlers.push(() => (calls.push('early'), true));
    main.backHandlers.push(() => (calls.push('late'), false));
    // The late handler declines, so the early one is asked; it accepts, and the root handler is
    // not reached.
    expect(stack.back()).toBe(true);
    expect(calls).toEqual(['late', 'early']);
    // Emptied in place, since the route's handler array is a readonly field; with one page left,
    // the press now falls through to the root.
    main.backHandlers.length = 0;
    expect(stack.back()).toBe(true);
    expect(calls).toEqual(['late', 'early', 'root']);
  });

  it('a screen over the whole stack takes the back press before any route, until it goes', () => {
    stack.push(page('/main'));
    stack.push(page('/stitch_lobby'));
    let cancels = 0;
    const remove = stack.addOverlayBackHandler(() => (cancels++, true));
    expect(stack.back()).toBe(true);
    expect([names(), cancels]).toEqual([['/main', '/stitch_lobby'], 1]);
    remove();
    stack.back();
    expect([names(), cancels]).toEqual([['/main'], 1]);
  });

  it('opens named routes from its table and refuses unknown names', () => {
    stack.setRouteTable({ '/setting': () => 'settings page' });
    // Only describes the page: nothing is pushed, and the table's builder runs when `build` is
    // called.
    const spec = stack.namedPage('/setting', { a: 1 });
    expect([spec.name, spec.arguments, spec.build()]).toEqual(['/setting', { a: 1 }, 'settings page']);
    expect(() => stack.namedPage('/nowhere')).toThrow(/No route named/);
  });
});
