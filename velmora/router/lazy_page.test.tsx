// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigation, RouteHost } from '../../platform/navigation';
import { LazyPage, type PageBuilder } from './lazy_page';

// The route stack is one object shared by the tests, so a page pushed in one would still be on it
// in the next.
afterEach(() => {
  cleanup();
  navigation.reset();
});

/** A chunk fetch the test settles by hand, as many times as the page asks for it. */
function chunk() {
  // Each call of the loader adds one entry, so the length counts the fetches and the index picks
  // the attempt: 0 is the first, 1 the retry.
  const fetches: { resolve: (b: PageBuilder) => void; reject: (e: Error) => void }[] = [];
  const page = new LazyPage(
    () => new Promise<PageBuilder>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { page, fetches };
}

/**
 * The builder calls `page.route` at render time, so it picks between the page and the ring by what
 * has been fetched by then.
 */
const visit = (page: LazyPage, args: unknown) => {
  act(() => {
    navigation.push({ kind: 'page', name: '/lazy', build: () => page.route(args), transitionMs: 0 });
  });
};
/**
 * Settling a fetch only queues its callbacks. This empty async `act` lets them run and React
 * render the result; without it the ring would still be on screen.
 */
const settle = () => act(async () => {});

describe('a page in a chunk of its own', () => {
  it('shows a turning ring while its code comes, then the page with its arguments', async () => {
    const { page, fetches } = chunk();
    render(<RouteHost />);
    visit(page, 'the args');
    expect(screen.getByRole('progressbar')).not.toBeNull();
    fetches[0].resolve((args) => <p>page {String(args)}</p>);
    await settle();
    expect(screen.getByText('page the args')).not.toBeNull();
    // Once fetched, a visit builds the page at once, without another fetch.
    expect(page.route(1)).not.toBeNull();
    expect(fetches.length).toBe(1);
  });

  it('says so when its code cannot be fetched, and fetches it again on retry', async () => {
    const { page, fetches } = chunk();
    render(<RouteHost />);
    visit(page, undefined);
    fetches[0].reject(new Error('offline'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('descPageLoadFailed');
    fireEvent.click(screen.getByRole('button', { name: 'btnRetry' }));
    expect(screen.getByRole('progressbar')).not.toBeNull();
    // The failed attempt is not kept: the click calls the loader a second time.
    expect(fetches.length).toBe(2);
    fetches[1].resolve(() => <p>the page</p>);
    await settle();
    expect(screen.getByText('the page')).not.toBeNull();
  });

  it('a fetch made ahead is shared by the visit', async () => {
    const { page, fetches } = chunk();
    // The load starts before anything is rendered and is still open when the visit comes, so the
    // visit has to join it. A second entry in `fetches` would mean it started its own.
    const ahead = page.load();
    render(<RouteHost />);
    visit(page, undefined);
    fetches[0].resolve(() => <p>the page</p>);
    await ahead;
    await settle();
    expect([fetches.length, screen.getByText('the page').textContent]).toEqual([1, 'the page']);
  });
});
