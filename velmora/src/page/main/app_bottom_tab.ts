/*
 * Defines the tabs of a bottom bar as frozen objects that pair a label and icons with a target: a
 * web path, a native page or an action. A non-empty path wins over the other two targets, because
 * the getters that report a native page or an action then answer false. Since a tab cannot be
 * edited, a different target means a new tab made by `withTarget`. A relative path becomes a full
 * address only when `url` is read, so it uses the server base of that moment.
 */
import { AppUrl } from '../../../configs/app_url';
import { AppText } from '../../define/app_text';

export enum AppBottomTabAction {
  myInfo = 'myInfo',
}

export enum AppBottomTabNativePage {
  heartShop = 'heartShop',
}

/** The toolkit icons a tab shows when it has no SVG of its own (drawn by `TabIcon`). */
export type TabToolkitIcon =
  | 'homeOutlined'
  | 'homeRounded'
  | 'leaderboardOutlined'
  | 'leaderboardRounded'
  | 'howToVoteOutlined'
  | 'howToVoteRounded'
  | 'favoriteBorderRounded'
  | 'favoriteRounded'
  | 'groupsOutlined'
  | 'groupsRounded'
  | 'personOutlineRounded'
  | 'personRounded';

/**
 * The type allows none or several of these at once; it does not enforce a single target.
 */
export type AppBottomTabTarget = {
  path?: string;
  action?: AppBottomTabAction;
  nativePage?: AppBottomTabNativePage;
};

/**
 * Passed as one object so that the many text fields are given by name and cannot be swapped by
 * position.
 */
type AppBottomTabFields = {
  id: string;
  name: string;
  label: AppText;
  icon: TabToolkitIcon;
  selectedIcon: TabToolkitIcon;
  svgIcon?: string;
  selectedSvgIcon?: string;
} & AppBottomTabTarget;

/** One bottom tab: what it shows in the bar and what it opens (a web page, a native page or an action). */
export class AppBottomTab {
  readonly id: string;
  readonly name: string;
  readonly label: AppText;
  readonly icon: TabToolkitIcon;
  readonly selectedIcon: TabToolkitIcon;
  readonly svgIcon?: string;
  readonly selectedSvgIcon?: string;
  readonly path?: string;
  readonly action?: AppBottomTabAction;
  readonly nativePage?: AppBottomTabNativePage;

  constructor(fields: AppBottomTabFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.label = fields.label;
    this.icon = fields.icon;
    this.selectedIcon = fields.selectedIcon;
    this.svgIcon = fields.svgIcon;
    this.selectedSvgIcon = fields.selectedSvgIcon;
    this.path = fields.path;
    this.action = fields.action;
    this.nativePage = fields.nativePage;
    // Must come last, as the assignments above would throw on a frozen object. `readonly` is
    // checked only at compile time; this also stops writes at run time.
    Object.freeze(this);
  }

  /** A copy with the one target given and the others absent. */
  withTarget(target: AppBottomTabTarget): AppBottomTab {
    // Targets left out of the argument become undefined and are not carried over: giving the heart
    // shop tab only a `path` drops its `nativePage`.
    return new AppBottomTab({
      id: this.id,
      name: this.name,
      label: this.label,
      icon: this.icon,
      selectedIcon: this.selectedIcon,
      svgIcon: this.svgIcon,
      selectedSvgIcon: this.selectedSvgIcon,
      path: target.path,
      action: target.action,
      nativePage: target.nativePage,
    });
  }

  /** The page's address: an absolute path as it is, else the server's base address joined with the path. */
  get url(): string | undefined {
    // Only undefined means no address; an empty path goes on and yields the base itself.
    if (this.path === undefined) return undefined;
    if (this.path.startsWith('http')) return this.path;
    // Trailing slashes of the base are cut, so a base ending in `/` joined with `/vote/` has one
    // slash between them. The path must bring its own leading slash. Without a base the bare path
    // is returned.
    return (AppUrl.base ?? '').replace(/\/+$/, '') + this.path;
  }

  get isNativePage(): boolean {
    // An empty path counts as absent here, unlike in `url`.
    return this.nativePage !== undefined && !this.path;
  }

  get isAction(): boolean {
    // Does not look at `nativePage`: a tab with both targets and no path answers true to both
    // getters.
    return this.action !== undefined && !this.path;
  }
}

/** The six tabs the app knows, in their order. */
export const BUILT_IN_TABS: readonly AppBottomTab[] = [
  new AppBottomTab({
    id: 'home',
    name: 'lumo_main',
    label: AppText.tabHome,
    icon: 'homeOutlined',
    selectedIcon: 'homeRounded',
    svgIcon: 'tabs/ic_tab_home_off.svg',
    selectedSvgIcon: 'tabs/ic_tab_home_on.svg',
    path: '/main/',
  }),
  new AppBottomTab({
    id: 'ranking',
    name: 'lumo_rank',
    label: AppText.tabRanking,
    icon: 'leaderboardOutlined',
    selectedIcon: 'leaderboardRounded',
    svgIcon: 'tabs/ic_tab_ranking_off.svg',
    selectedSvgIcon: 'tabs/ic_tab_ranking_on.svg',
    path: '/chart/member',
  }),
  new AppBottomTab({
    id: 'vote',
    name: 'lumo_vote',
    label: AppText.tabVote,
    icon: 'howToVoteOutlined',
    selectedIcon: 'howToVoteRounded',
    svgIcon: 'tabs/ic_tab_birthday_vote_off.svg',
    selectedSvgIcon: 'tabs/ic_tab_birthday_vote_on.svg',
    path: '/vote/',
  }),
  new AppBottomTab({
    id: 'heartShop',
    name: 'lumo_heart_shop',
    label: AppText.tabHeartShop,
    icon: 'favoriteBorderRounded',
    selectedIcon: 'favoriteRounded',
    svgIcon: 'tabs/ic_tab_shop_off.svg',
    selectedSvgIcon: 'tabs/ic_tab_shop_on.svg',
    nativePage: AppBottomTabNativePage.heartShop,
  }),
  new AppBottomTab({
    id: 'community',
    name: 'lumo_stars',
    label: AppText.tabCommunity,
    icon: 'groupsOutlined',
    selectedIcon: 'groupsRounded',
    path: '/stars/',
  }),
  new AppBottomTab({
    id: 'myInfo',
    name: 'lumo_my_info',
    label: AppText.tabMyInfo,
    icon: 'personOutlineRounded',
    selectedIcon: 'personRounded',
    svgIcon: 'tabs/ic_tab_profile_off.svg',
    selectedSvgIcon: 'tabs/ic_tab_profile_on.svg',
    action: AppBottomTabAction.myInfo,
  }),
];
