// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appImage } from '../../define/app_images';
import { PLAY_PAGE_PICTURES } from './play_page_ahead';

describe('the play page pictures readied ahead', () => {
  it('are pictures the app has', () => {
    expect(PLAY_PAGE_PICTURES.filter((name) => appImage(name) === '')).toEqual([]);
  });
});
