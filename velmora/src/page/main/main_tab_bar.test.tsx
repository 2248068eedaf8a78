// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import homeOff from '../../../assets/images/tabs/ic_tab_home_off.svg?raw';
import rankingOn from '../../../assets/images/tabs/ic_tab_ranking_on.svg?raw';
import { appImage } from '../../define/app_images';
import { AppBottomTab, BUILT_IN_TABS } from './app_bottom_tab';
import { MainTabBar } from './main_tab_bar';

// Unmounts the bar, so that a later search by role would not find the tabs of an earlier test.
afterEach(cleanup);

describe('the tab bar', () => {
  it("draws each tab's own picture in the page, the selected tab its selected one; another picture as an image", () => {
    const [home, ranking] = BUILT_IN_TABS;
    // Copies home but names a picture that is not among the tab pictures, which forces the image
    // fallback. It is not the selected tab, so svgIcon is the field that counts.
    const elsewhere = new AppBottomTab({ ...home, id: 'elsewhere', svgIcon: 'ic_heart.svg' });
    render(
      <MainTabBar
        tabs={[home, ranking, elsewhere]}
        currentIndex={1}
        label={(tab) => tab.id}
        onSelected={() => undefined}
      />,
    );
    const [homeTab, rankingTab, elsewhereTab] = screen.getAllByRole('tab');
    const drawn = (tab: HTMLElement) => tab.querySelector('[data-icon]')?.innerHTML;
    // Sends the file's text through the same parse and write-out as the page, so differences in
    // notation, such as self-closing tags, do not fail the comparison.
    const asDrawn = (markup: string) =>
      Object.assign(document.createElement('div'), { innerHTML: markup }).innerHTML;
    expect([drawn(homeTab), drawn(rankingTab)]).toEqual([asDrawn(homeOff.trim()), asDrawn(rankingOn.trim())]);
    // Rules out that the picture is drawn both ways.
    expect(homeTab.querySelector('img')).toBeNull();
    expect(elsewhereTab.querySelector('img')?.getAttribute('src')).toBe(appImage('ic_heart.svg'));
  });
});
