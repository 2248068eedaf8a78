import { ITEM_BAR_ORDER, itemPicture, itemToggles, type StitchItem } from '../../app/stitch_items';
import { InlinePicture } from '../inline_picture';

/** The side of a tool's picture in its button, in CSS pixels. */
export const ITEM_ICON_SIZE = 27;

export type WidgetStitchItemProps = {
  isOn(item: StitchItem): boolean;
  onPress(item: StitchItem): void;
};

/** The item bar: nine tool buttons; a toggling tool that is on stands out in purple. */
export function WidgetStitchItem({ isOn, onPress }: WidgetStitchItemProps) {
  return (
    <>
      {/* Put in the document's head once and kept there: added at every opening, the rules made
          the browser match the styles of the whole document again. */}
      <style href="stitch-item-bar" precedence="default">
        {ITEM_BAR_CSS}
      </style>
      <div data-testid="stitch-item-bar" className="stitch-item-bar">
        {ITEM_BAR_ORDER.map((item) => {
          const on = isOn(item);
          const lit = on && itemToggles(item);
          return (
            <button
              key={item}
              type="button"
              className={lit ? 'stitch-item stitch-item-lit' : 'stitch-item'}
              data-item={item}
              aria-label={item}
              aria-pressed={lit}
              onClick={() => onPress(item)}
            >
              <InlinePicture name={itemPicture(item, on)} className="stitch-item-icon" />
            </button>
          );
        })}
      </div>
    </>
  );
}

// The buttons share their rules, so the bar is styled as one kind of element as the page opens.
// Each tool's picture is drawn inline (`InlinePicture`), not an image element: an image element
// has its picture set twice as React makes it and fires a load event that runs through React's
// listener after the first frame, nine times over as the page opens.
const ITEM_BAR_CSS = `
.stitch-item-bar { display: flex; justify-content: space-evenly; align-items: center; height: 38px; }
.stitch-item {
  width: 35px; height: 35px; padding: 0; border-radius: 5px; box-sizing: border-box;
  background: transparent; border: 1px solid #808080; transform: scale(1);
  transition: transform 150ms, background-color 150ms, border-color 150ms;
  display: flex; align-items: center; justify-content: center; cursor: pointer;
}
.stitch-item-icon {
  display: block; flex: none; width: ${ITEM_ICON_SIZE}px; height: ${ITEM_ICON_SIZE}px;
}
.stitch-item-lit { background: rgba(157, 110, 255, 0.12); border: 2px solid #9D6EFF; transform: scale(1.06); }
`;
