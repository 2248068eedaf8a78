import type { Ref } from 'react';
import { appImage } from '../../define/app_images';
import type { AppBottomTab } from './app_bottom_tab';
import { TabIcon } from './tab_icon';

const SELECTED = '#9D6EFF';
const UNSELECTED = '#ACAFBD';

function Icon({ tab, selected }: { tab: AppBottomTab; selected: boolean }) {
  const svg = selected && tab.selectedSvgIcon ? tab.selectedSvgIcon : tab.svgIcon;
  if (svg) return <img src={appImage(svg)} alt="" width={26} height={26} style={{ display: 'block' }} />;
  return <TabIcon name={selected ? tab.selectedIcon : tab.icon} color={selected ? SELECTED : UNSELECTED} />;
}

/**
 * The bottom tab bar: a nearly opaque white box with curved top corners, one item per tab; the
 * page behind it shows faintly through. It leaves the system's bottom inset free below its items.
 */
export function MainTabBar({
  tabs,
  currentIndex,
  label,
  onSelected,
  barRef,
}: {
  tabs: readonly AppBottomTab[];
  currentIndex: number;
  label: (tab: AppBottomTab) => string;
  onSelected: (index: number) => void;
  barRef?: Ref<HTMLElement>;
}) {
  return (
    <nav
      ref={barRef}
      role="tablist"
      aria-label="tabs"
      data-testid="main-tab-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 10,
        background: 'rgba(255, 255, 255, 0.949)',
        borderTop: '1.5px solid #F0F0F0',
        borderLeft: '1.5px solid #F0F0F0',
        borderRight: '1.5px solid #F0F0F0',
        borderRadius: '20px 20px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: 60, display: 'flex' }}>
        {tabs.map((tab, i) => {
          const selected = i === currentIndex;
          return (
            <button
              key={`${tab.id}-${i}`}
              type="button"
              role="tab"
              aria-selected={selected}
              data-tab={tab.id}
              onClick={() => onSelected(i)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                border: 0,
                padding: '6px 2px 4px',
                background: 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 3,
                color: selected ? SELECTED : UNSELECTED,
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <Icon tab={tab} selected={selected} />
              <span
                style={{
                  fontSize: 11,
                  fontWeight: selected ? 600 : 500,
                  maxWidth: '100%',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  lineHeight: 1.2,
                }}
              >
                {label(tab)}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
