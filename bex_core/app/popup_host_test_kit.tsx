import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { navigation, RouteHost } from '../../platform/navigation';
import { BEXAppService } from './bex_app_service';

/**
 * The route host that popups and pages show in, rendered for each test of the file and taken down
 * after it with the route stack emptied. With `appContext`, each test also has the app's context
 * (an empty one) that popups are opened in, cleared after it.
 *
 * Call it after the file's own `beforeEach`, so that the host is rendered once the test's services
 * are in place. Hooks end in the reverse order of their registration: an `afterEach` registered
 * before this call runs once the host is down, one registered after it runs while it is still up.
 */
export function popupHostPerTest({ appContext = false }: { appContext?: boolean } = {}): void {
  beforeEach(() => {
    if (appContext) BEXAppService.shared.context = {};
    render(<RouteHost />);
  });
  afterEach(() => {
    cleanup();
    navigation.reset();
    if (appContext) BEXAppService.shared.context = null;
  });
}
