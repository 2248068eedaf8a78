import { useEffect, useState } from 'react';
import { BEXAppService } from '../../../../bex_core/app/bex_app_service';
import { BEXAppSystemInfo } from '../../../../bex_core/app/bex_app_system_info';
import { BEXMediaQuery } from '../../../../bex_core/widget/body';

/** What the main page needs of the start-up around it; the app's wiring hands it over. */
export type PageMainServices = {
  /** Whether the server's configuration has been read. */
  isReady(): boolean;
  /** Offers the retry dialog; `onRetried` runs once the configuration has been read again. */
  message(onRetried: () => void): void;
  /** The legacy home tab's address, when the server named no tabs. */
  legacyHomeUrl(): string | undefined;
  movePage(name: string): void;
};

const OTHER_ROUTES = [
  '/stitch',
  '/stitch_lobby',
  '/setting',
  '/shop',
  '/heart_shop',
  '/show_select_img',
  '/test',
];

// Developer builds also list their own pages.
const DEV_ROUTES = ['/dev_fixture_game', '/dev_popup_gallery'];

type Phase = 'checking' | 'waitingForServer' | 'stopped' | 'ready';

/**
 * The main page as far as the app has it: it checks the server's message box and the readiness of
 * the server configuration each time it becomes active, offers the retry dialog when the system info
 * is missing, and lists the named routes until the tabs with the server's pages take its place.
 */
export function PageMain({ services }: { services: PageMainServices }) {
  const [phase, setPhase] = useState<Phase>('checking');

  useEffect(() => {
    let alive = true;
    const onAppActive = () => {
      if (!alive) return;
      const info = BEXAppSystemInfo.shared;
      if (BEXAppService.shared.isLive) info.checkMessageFromServer();
      if (info.isMessageWithAppFinish()) return setPhase('stopped');
      if (!services.isReady()) {
        setPhase('waitingForServer');
        services.message(onAppActive);
        return;
      }
      setPhase('ready');
    };
    onAppActive();
    return () => {
      alive = false;
    };
  }, [services]);

  const home = services.legacyHomeUrl();
  return (
    <BEXMediaQuery>
      <div
        data-plain-route="/main"
        data-phase={phase}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: 'var(--bex-page-background, #fff)',
          padding: 'env(safe-area-inset-top) 20px env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
          overflowY: 'auto',
        }}
      >
        <h1 style={{ fontSize: 22, margin: '24px 0 4px', color: 'var(--bex-primary, #9d6eff)' }}>/main</h1>
        {phase === 'ready' && (
          <>
            {home && (
              <p style={{ margin: '0 0 16px', color: '#7d7d87', fontSize: 13, wordBreak: 'break-all' }}>
                Home: <span data-testid="home-url">{home}</span>
              </p>
            )}
            <nav aria-label="routes" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {[...OTHER_ROUTES, ...(BEXAppService.shared.isDev ? DEV_ROUTES : [])].map((name) => (
                <button
                  key={name}
                  type="button"
                  onClick={() => services.movePage(name)}
                  style={{
                    height: 48,
                    borderRadius: 10,
                    border: '1px solid #e4e4ea',
                    background: '#fff',
                    textAlign: 'left',
                    padding: '0 16px',
                    fontSize: 16,
                    color: '#2d2e37',
                  }}
                >
                  {name}
                </button>
              ))}
            </nav>
          </>
        )}
      </div>
    </BEXMediaQuery>
  );
}
