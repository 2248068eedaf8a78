import { useEffect, type ReactNode } from 'react';
import { navigation, RouteHost } from '../../platform/navigation';
import { BEXAppService } from '../app/bex_app_service';

/**
 * The app's screen: the one route stack rendered, and the library's current context set while it
 * is mounted, so the dialog kit and the navigator know there is somewhere to show things.
 */
export function BEXAppHost({
  escapeIsBack = false,
  children,
}: {
  escapeIsBack?: boolean;
  children?: ReactNode;
}) {
  useEffect(() => {
    BEXAppService.shared.context = navigation;
    return () => {
      if (BEXAppService.shared.context === navigation) BEXAppService.shared.context = null;
    };
  }, []);
  return <RouteHost escapeIsBack={escapeIsBack}>{children}</RouteHost>;
}
