// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigation, RouteHost } from '../../../platform/navigation';
import { showImageSourceSheet } from './image_source_sheet';

afterEach(() => {
  // Routes live in the shared `navigation`, not in the rendered tree, so unmounting alone would
  // leave an open sheet for the next case.
  act(() => void navigation.popWhile(() => true));
  cleanup();
});

describe('image source sheet', () => {
  it.each([
    ['titleTakePhoto', 'camera'],
    ['titleGallery', 'gallery'],
    ['titleCancel', null],
  ])('%s answers %s and closes', async (label, source) => {
    render(<RouteHost />);
    let answer: Promise<unknown> = Promise.resolve();
    // `void` makes the callback return nothing, so `act` stays synchronous; given the promise, it
    // would wait for an answer that only a later click brings.
    act(() => void (answer = showImageSourceSheet()));
    expect(screen.getByText('titleSelectImageSource')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: label })));
    await expect(answer).resolves.toBe(source);
    expect(navigation.routes.get()).toHaveLength(0);
  });

  it('a tap beside the sheet dismisses it with no source', async () => {
    render(<RouteHost />);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => void (answer = showImageSourceSheet()));
    act(() => fireEvent.pointerDown(screen.getByRole('dialog')));
    // Both events go to the dialog element itself rather than to one of its buttons, so no `Entry`
    // closes the route.
    act(() => fireEvent.click(screen.getByRole('dialog')));
    await expect(answer).resolves.toBeNull();
  });
});
