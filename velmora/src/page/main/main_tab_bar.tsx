/*
 * Draws the tabs it is given as a row of equal-width buttons and reports a tap by the tab's
 * position; which tab is selected is the parent's to decide. For a tab's icon it tries three
 * sources in turn: the picture's markup placed straight in the page, an image element for a
 * picture outside the tab folder, and a named icon when the tab has no picture. The selected state
 * picks both the picture or icon and the colour.
 */
import type { Ref } from 'react';
import { appImage } from '../../define/app_images';
import type { AppBottomTab } from './app_bottom_tab';
import { TabIcon } from './tab_icon';

const SELECTED = '#9D6EFF';
const UNSELECTED = '#ACAFBD';

// The tab pictures' own markup, drawn in the page itself: an SVG shown through an <img> gets a
// document of its own from the browser, which costs the first screen more than the whole bar.
const TAB_PICTURES = import.meta.glob<string>('../../../assets/images/tabs/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
});

/**
 * Finds the markup for a picture name, or undefined when the name is not one of the bundled tab
 * pictures, which sends the caller to the image element.
 */
function tabPicture(name: string): string | undefined {
  // For example 'tabs/ic_tab_home_off.svg' becomes 'ic_tab_home_off', and the folder and ending
  // are put back for the lookup. A name in another folder, such as 'fab/ic_fab_write.svg', keeps
  // its slash and fails the pattern; 'ic_heart.svg' passes it but has no entry in the table.
  const file = name.replace(/^tabs\//, '').replace(/\.svg$/, '');
  return /^[\w-]+$/.test(file) ? TAB_PICTURES[`../../../assets/images/tabs/${file}.svg`]?.trim() : undefined;
}

function Icon({ tab, selected }: { tab: AppBottomTab; selected: boolean }) {
  // A tab without a selected picture keeps its plain one when selected, so the label's colour and
  // weight then mark the selection.
  const svg = selected && tab.selectedSvgIcon ? tab.selectedSvgIcon : tab.svgIcon;
  const markup = svg && tabPicture(svg);
  // The markup put in the page comes from the bundled files; the tab only supplies the name used
  // to look it up.
  if (markup)
    return (
      <span
        data-icon={svg}
        style={{ display: 'flex', width: 26, height: 26 }}
        dangerouslySetInnerHTML={{ __html: markup }}
      />
    );
  if (svg) return <img src={appImage(svg)} alt="" width={26} height={26} style={{ display: 'block' }} />;
  // Reached only without a picture. Here the colour is passed in, because the icon is drawn by
  // name.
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
  /**
   * A position in tabs, not an id. A value outside the list simply leaves no tab selected.
   */
  currentIndex: number;
  label: (tab: AppBottomTab) => string;
  /**
   * Called on each tap, also on the tab that is already selected, so the parent can give a second
   * tap a meaning of its own.
   */
  onSelected: (index: number) => void;
  /**
   * Gives the parent the bar's element, whose height includes the bottom inset as well as the 60
   * px row.
   */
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
          // Compared by position because the server may name one tab twice. The key below joins id
          // and position for the same reason: two home tabs become 'home-0' and 'home-1' instead
          // of clashing.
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
