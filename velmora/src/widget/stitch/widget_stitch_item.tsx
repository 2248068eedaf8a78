import { appImage } from '../../define/app_images';
import { ITEM_BAR_ORDER, itemPicture, itemToggles, type StitchItem } from '../../app/stitch_items';

export type WidgetStitchItemProps = {
  isOn(item: StitchItem): boolean;
  onPress(item: StitchItem): void;
};

/** The item bar: nine tool buttons; a toggling tool that is on stands out in purple. */
export function WidgetStitchItem({ isOn, onPress }: WidgetStitchItemProps) {
  return (
    <div
      data-testid="stitch-item-bar"
      style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', height: 38 }}
    >
      {ITEM_BAR_ORDER.map((item) => {
        const on = isOn(item);
        const lit = on && itemToggles(item);
        return (
          <button
            key={item}
            type="button"
            data-item={item}
            aria-label={item}
            aria-pressed={lit}
            onClick={() => onPress(item)}
            style={{
              width: 35,
              height: 35,
              padding: 0,
              borderRadius: 5,
              boxSizing: 'border-box',
              background: lit ? 'rgba(157, 110, 255, 0.12)' : 'transparent',
              border: lit ? '2px solid #9D6EFF' : '1px solid #808080',
              transform: `scale(${lit ? 1.06 : 1})`,
              transition: 'transform 150ms, background-color 150ms, border-color 150ms',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <img alt="" src={appImage(itemPicture(item, on))} width={27} height={27} draggable={false} />
          </button>
        );
      })}
    </div>
  );
}
