import { Logger } from '../../utils/logger';
import {
  AppBottomTabAction,
  AppBottomTabNativePage,
  BUILT_IN_TABS,
  type AppBottomTab,
} from './app_bottom_tab';

type Json = Record<string, unknown>;

const isJsonObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function memberOf<T extends string>(members: Record<string, T>, value: unknown): T | undefined {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(members, value)
    ? members[value]
    : undefined;
}

/** The bottom tabs of the main page, as the server's system info names them. */
export class AppBottomTabs {
  static items: readonly AppBottomTab[] = BUILT_IN_TABS;
  /** The server named no tabs: the main page shows one page and no tab bar. */
  static isLegacy = false;

  /**
   * Reads the system info's "tabs". Not a list, or an empty one: legacy mode with no tabs (the
   * start-up then puts in the one legacy tab). Entries that name no known tab or no valid target
   * are dropped with a log line; when none is left the built-in tabs stay.
   */
  static loadFromServer(value: unknown): void {
    if (!Array.isArray(value) || value.length === 0) {
      AppBottomTabs.isLegacy = true;
      AppBottomTabs.items = [];
      return;
    }
    AppBottomTabs.isLegacy = false;
    const byId = new Map(BUILT_IN_TABS.map((t) => [t.id, t]));
    const resolved: AppBottomTab[] = [];
    for (const element of value) {
      if (!isJsonObject(element) || element.enabled === false) continue;
      const tab = byId.get(element.id as string);
      if (!tab) {
        Logger.e(`🔧 알 수 없는 탭 id 제외: ${String(element.id)}`);
        continue;
      }
      const result = AppBottomTabs._resolve(tab, element);
      if (result) resolved.push(result);
    }
    if (resolved.length === 0) {
      AppBottomTabs.items = BUILT_IN_TABS;
      Logger.e('🔧 유효한 탭이 없어 기본 구성 유지');
      return;
    }
    AppBottomTabs.items = resolved;
  }

  static _resolve(tab: AppBottomTab, element: Json): AppBottomTab | undefined {
    const type = element.type;
    if (typeof type === 'string') return AppBottomTabs._resolveByType(tab, type, element.target);
    const path = typeof element.path === 'string' ? element.path : undefined;
    if (path !== undefined && AppBottomTabs._isWebPath(path)) return tab.withTarget({ path });
    const nativePage = AppBottomTabs._parseNativePage(element.native);
    if (nativePage) return tab.withTarget({ nativePage });
    const action = AppBottomTabs._parseAction(element.action);
    if (action) return tab.withTarget({ action });
    if (!path) return tab;
    Logger.e(`🔧 탭 [${tab.id}] path 가 웹 경로 형식이 아님: ${path} (명칭으로 해석)`);
    return (
      AppBottomTabs._resolveByType(tab, 'native', path) ?? AppBottomTabs._resolveByType(tab, 'action', path)
    );
  }

  static _resolveByType(tab: AppBottomTab, type: string, target: unknown): AppBottomTab | undefined {
    switch (type) {
      case 'web':
        if (typeof target === 'string' && AppBottomTabs._isWebPath(target))
          return tab.withTarget({ path: target });
        Logger.e(`🔧 탭 [${tab.id}] web target 형식 오류: ${String(target)}`);
        return undefined;
      case 'native': {
        const nativePage = AppBottomTabs._parseNativePage(target);
        if (nativePage) return tab.withTarget({ nativePage });
        Logger.e(`🔧 탭 [${tab.id}] 알 수 없는 native target: ${String(target)}`);
        return undefined;
      }
      case 'action': {
        const action = AppBottomTabs._parseAction(target);
        if (action) return tab.withTarget({ action });
        Logger.e(`🔧 탭 [${tab.id}] 알 수 없는 action target: ${String(target)}`);
        return undefined;
      }
      default:
        Logger.e(`🔧 탭 [${tab.id}] 알 수 없는 type: ${type}`);
        return undefined;
    }
  }

  static _isWebPath(value: string): boolean {
    return value.startsWith('/') || value.startsWith('http');
  }

  static _parseNativePage(value: unknown): AppBottomTabNativePage | undefined {
    return memberOf(AppBottomTabNativePage, value);
  }

  static _parseAction(value: unknown): AppBottomTabAction | undefined {
    return memberOf(AppBottomTabAction, value);
  }

  /** Back to the state at load (tests). */
  static resetForTest(): void {
    AppBottomTabs.items = BUILT_IN_TABS;
    AppBottomTabs.isLegacy = false;
  }
}

/** The one tab of legacy mode: home, showing the server's main-view address when it names one. */
export function buildLegacyTab(mainViewAddress?: unknown): AppBottomTab {
  const home = BUILT_IN_TABS[0];
  return typeof mainViewAddress === 'string' && mainViewAddress !== ''
    ? home.withTarget({ path: mainViewAddress })
    : home;
}
