import type { ReactNode } from 'react';
import { navigation } from '../../platform/navigation';
import { BEXIcons, BEXTitleBar, type BEXTitleBarOptions } from '../widget/title_bar';

/** Page moves on the one route stack, and the common title bar. */
export class BEXNavigator {
  static readonly iconBack = BEXIcons.back;
  static readonly iconClose = BEXIcons.close;
  static readonly iconRefresh = BEXIcons.refresh;

  /** Slides a page in from the right; completes with the value it is popped with. */
  static push<T = unknown>(
    page: ReactNode,
    {
      curve = 'linear',
      popGesture = true,
      transitionDuration = 200,
    }: { curve?: string; popGesture?: boolean; transitionDuration?: number } = {},
  ): Promise<T | undefined> {
    return navigation.push<T>({
      kind: 'page',
      build: () => page,
      curve,
      popGesture,
      transitionMs: transitionDuration,
    }).result;
  }

  /** Replaces the current route by the page. */
  static pushOff<T = unknown>(
    page: ReactNode,
    { popGesture = true }: { popGesture?: boolean } = {},
  ): Promise<T | undefined> {
    return navigation.replaceTop<T>({ kind: 'page', build: () => page, popGesture, transitionMs: 200 })
      .result;
  }

  /** Pops the top route, page or dialog. */
  static pop(): void {
    navigation.pop();
  }

  /** Opens a named route of the app's table; completes at once without a value when nothing shows routes yet. */
  static pushWithName<T = unknown>(
    routeName: string,
    { arguments: args }: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    if (!navigation.hasHost) return Promise.resolve(undefined);
    return navigation.push<T>(navigation.namedPage(routeName, args)).result;
  }

  /** Replaces the current route by the named one, unless that is already the current route. */
  static pushOffWithName<T = unknown>(routeName: string): Promise<T | undefined> {
    if (!navigation.hasHost || navigation.currentName === routeName) return Promise.resolve(undefined);
    return navigation.replaceTop<T>(navigation.namedPage(routeName)).result;
  }

  static titleBar(options: BEXTitleBarOptions): ReactNode {
    return <BEXTitleBar {...options} />;
  }
}
