// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BEXVisibilityDetector, BEXVisibilityLayer } from './visibility_detector';

// Unmounts the rendered tree, so no detector outlives its test.
afterEach(cleanup);

describe('visibility in a hidden layer', () => {
  it('a page in a layer its parent hides is not visible until the layer shows', () => {
    const reports: string[] = [];
    const view = (hiddenTab: string) => (
      <>
        {['home', 'ranking'].map((tab) => (
          <BEXVisibilityLayer key={tab} hidden={tab === hiddenTab}>
            <BEXVisibilityDetector
              keyText={tab}
              onVisibilityChanged={(v) => void reports.push(`${tab} ${v}`)}
            >
              <span />
            </BEXVisibilityDetector>
          </BEXVisibilityLayer>
        ))}
      </>
    );
    // jsdom has no `IntersectionObserver`, so both trackers start as on screen and the layer alone
    // decides.
    const { rerender } = render(view('ranking'));
    expect(reports).toEqual(['home true']);
    act(() => rerender(view('home')));
    // Effects run in tree order, so 'home' reports its loss before 'ranking' reports its gain; the
    // hidden tab's initial false was not a change.
    expect(reports).toEqual(['home true', 'home false', 'ranking true']);
  });
});
