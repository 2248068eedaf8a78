// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import heartFile from '../../assets/images/heart.svg?raw';
import shieldOnFile from '../../assets/images/item_shield.svg?raw';
import minimapFile from '../../assets/images/item_minimap.svg?raw';
import minimapOnFile from '../../assets/images/item_minimap_selected.svg?raw';
import { ITEM_BAR_ORDER, itemPicture } from '../app/stitch_items';
import { drawingOf, hasInlinePicture, InlinePicture } from './inline_picture';
import { WidgetStitchItem } from './stitch/widget_stitch_item';

// Checks that a picture drawn inline holds the same elements as its SVG file, which roots are
// accepted for that, and that the item bar swaps pictures with a tool's state. The file's text and
// the rendered element are both reduced to a view box and serialized children, so one `toEqual`
// compares them. The module under test keeps its parsed elements for the whole run, so later tests
// draw from copies of what earlier ones made.
afterEach(cleanup);

/** A file's drawing as the page holds it: its root's children, written as the document writes them. */
function fileDrawing(text: string): { viewBox: string | null; children: string } {
  // Parsed as XML, then imported into an `<svg>` of the page: `innerHTML` writes XML and HTML
  // documents by different rules, so the strings would differ even for equal drawings.
  const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  const inPage = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  for (const child of [...root.childNodes]) inPage.appendChild(document.importNode(child, true));
  return { viewBox: root.getAttribute('viewBox'), children: inPage.innerHTML };
}

/**
 * A missing element gives a null view box and empty children, so the comparison fails with a
 * readable difference instead of throwing.
 */
function shown(svg: Element | null): { viewBox: string | null; children: string } {
  return { viewBox: svg?.getAttribute('viewBox') ?? null, children: svg?.innerHTML ?? '' };
}

describe('a picture drawn inline', () => {
  // The first text ends in a newline, which is allowed around the root; its `xmlns`, `width` and
  // `height` are dropped. A `fill` on the root or a missing view box gives null.
  it.each([
    [
      'a root with its view box and size',
      '<svg xmlns="x" width="48" height="48" viewBox="0 0 48 48"><path d="M0 0"/></svg>\n',
      { viewBox: '0 0 48 48', markup: '<path d="M0 0"/>' },
    ],
    [
      'a root that paints (its fill would draw differently inline)',
      '<svg viewBox="0 0 4 4" fill="red"><path d="M0 0"/></svg>',
      null,
    ],
    ['a root with no view box', '<svg width="4" height="4"><path d="M0 0"/></svg>', null],
    ['no drawing at all', '<div></div>', null],
  ])('takes %s: %j', (_name, text, drawing) => {
    expect(drawingOf(text)).toEqual(drawing);
  });

  it("holds the file's own drawing, sized as asked, hidden from those who cannot see it", () => {
    const { container } = render(<InlinePicture name="heart" size={15} style={{ marginLeft: 14 }} />);
    const svg = container.querySelector('svg');
    expect(shown(svg)).toEqual(fileDrawing(heartFile));
    // Attributes read back as strings, and React writes the bare number 14 as `14px`.
    expect([svg?.getAttribute('width'), svg?.getAttribute('height'), svg?.style.marginLeft]).toEqual([
      '15',
      '15',
      '14px',
    ]);
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows nothing for a picture it has no drawing of', () => {
    expect(hasInlinePicture('no_such_picture')).toBe(false);
    const { container } = render(<InlinePicture name="no_such_picture" size={15} />);
    // The `<svg>` itself must still be there: with no element, `childNodes` is undefined and the
    // length check fails.
    expect(container.querySelector('svg')?.childNodes).toHaveLength(0);
  });

  it('has a drawing of every picture the play page shows as it opens', () => {
    const pictures = [
      ...ITEM_BAR_ORDER.flatMap((item) => [itemPicture(item, false), itemPicture(item, true)]),
      'back_arrow',
      'ad_reward',
      'share',
      // The developer build's button that fills almost all.
      'lightning',
      'heart',
      'warning',
      'protect_shield',
      'completed',
    ];
    // Comparing the filtered list with an empty one makes a failure name the missing pictures.
    expect(pictures.filter((name) => !hasInlinePicture(name))).toEqual([]);
  });

  it("draws each tool of the item bar with its picture of the tool's state", () => {
    const { container } = render(
      <WidgetStitchItem isOn={(item) => item === 'shield' || item === 'minimap'} onPress={() => undefined} />,
    );
    const pictures = [...container.querySelectorAll('[data-item] svg')].map((svg) =>
      svg.getAttribute('data-picture'),
    );
    expect(pictures).toEqual(
      ITEM_BAR_ORDER.map((item) => itemPicture(item, item === 'shield' || item === 'minimap')),
    );
    // `data-picture` only repeats the name passed in, so one tool's elements are also compared
    // with its file.
    const shield = container.querySelector('[data-item="shield"] svg');
    expect(shown(shield)).toEqual(fileDrawing(shieldOnFile));
  });

  it('draws a tool again with its other picture when the tool is turned on and off', () => {
    const bar = (on: boolean) => (
      <WidgetStitchItem isOn={(item) => on && item === 'minimap'} onPress={() => undefined} />
    );
    const { container, rerender } = render(bar(false));
    // Queried anew at each call, so the check holds whether React keeps the element or replaces
    // it.
    const minimap = () => container.querySelector('[data-item="minimap"] svg');
    expect(shown(minimap())).toEqual(fileDrawing(minimapFile));
    rerender(bar(true));
    expect(shown(minimap())).toEqual(fileDrawing(minimapOnFile));
    // Turning back off draws the first picture a second time, which works only if the stored
    // elements were copied, not moved out.
    rerender(bar(false));
    expect(shown(minimap())).toEqual(fileDrawing(minimapFile));
  });

  it('shows each picture in its own elements, not shared with another picture of the same name', () => {
    const { container } = render(
      <>
        <InlinePicture name="heart" size={15} />
        <InlinePicture name="heart" size={15} />
      </>,
    );
    const [a, b] = [...container.querySelectorAll('svg')];
    // Appending a fragment empties it, so without a copy for each picture the second would have no
    // children.
    expect([shown(a), shown(b)]).toEqual([fileDrawing(heartFile), fileDrawing(heartFile)]);
    expect(a.firstChild).not.toBe(b.firstChild);
  });
});
