import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BEXAppConfig } from '../bex_core/app/bex_app_config';
import { BEXColor } from '../bex_core/define/bex_color';
import { BEXColorGroup, BEXColorTheme } from '../bex_core/define/bex_color_theme';
import { BEXText } from '../bex_core/define/bex_text';
import { BEXAppRunningCount } from '../bex_core/src/app_running_count';
import { BEX_CORE_TRANSLATIONS, BEXLocale } from '../bex_core/src/localization';
import { BEXStorage } from '../bex_core/src/storage';
import { installBrowserPlatform } from '../platform/browser';

// Until the app's full start-up exists, this page shows that the library runs: the stores open,
// launches are counted, the configuration and translations load and the theme reaches the page.
const { problems } = installBrowserPlatform();

type Started = {
  language: string;
  launchCount: number;
  texts: { ok: string; alert: string; network: string };
};

async function startLibrary(): Promise<Started> {
  await BEXStorage.shared.initialize();
  await BEXAppRunningCount.shared.initialize();
  await BEXAppConfig.shared.settings({
    supportedLanguage: ['en', 'ko'],
    colorTheme: new BEXColorTheme(
      BEXColorGroup.of(0xff9d6eff, 0xffffffff, 0xffeee6ff, 0xff2a1660),
      BEXColorGroup.of(0xffffffff, 0xff222222, 0xfff4f4f4, 0xff222222),
    ),
  });
  BEXColor.initialize();
  BEXColor.theme.applyTo(document.documentElement);
  const locale = BEXLocale.shared;
  await locale.load(BEX_CORE_TRANSLATIONS + locale.getLanguageFilename());
  document.documentElement.lang = locale.getLanguage();
  return {
    language: locale.getLanguage(),
    launchCount: await BEXAppRunningCount.shared.getAppRunCount(),
    texts: {
      ok: locale.tr(BEXText.btnOk),
      alert: locale.tr(BEXText.titleAlert),
      network: locale.tr(BEXText.descNetworkDisconnected),
    },
  };
}

const card: React.CSSProperties = {
  background: 'var(--bex-dialog-background)',
  borderRadius: 16,
  padding: 20,
  margin: '16px 0',
  boxShadow: '0 2px 10px rgba(0,0,0,.08)',
};

function Swatch({ name }: { name: string }) {
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '6px 0' }}>
      <span
        data-swatch={name}
        style={{
          width: 28,
          height: 28,
          borderRadius: 8,
          background: `var(--bex-${name})`,
          border: '1px solid #ddd',
        }}
      />
      <code>--bex-{name}</code>
    </li>
  );
}

function FirstPage() {
  const [state, setState] = useState<Started | { error: string } | null>(null);
  useEffect(() => {
    // Without WebCrypto and the file system the stores cannot keep anything safely: say so instead.
    if (problems.length > 0) return;
    startLibrary().then(setState, (e: unknown) =>
      setState({ error: e instanceof Error ? e.message : String(e) }),
    );
  }, []);
  return (
    <main
      style={{
        fontFamily: 'system-ui, sans-serif',
        padding: 24,
        minHeight: '100vh',
        boxSizing: 'border-box',
        background: 'var(--bex-page-background, #fff)',
        color: 'var(--bex-on-surface, #000)',
      }}
    >
      <h1 style={{ color: 'var(--bex-primary)', margin: '8px 0 4px' }}>Velmora</h1>
      <p style={{ margin: 0, color: '#666' }}>Library check</p>
      {problems.length > 0 && (
        <section role="alert" style={{ ...card, background: '#fff4f4', color: '#a00' }}>
          {problems.map((p) => (
            <p key={p}>{p}</p>
          ))}
        </section>
      )}
      {state === null && problems.length === 0 && <p>Starting…</p>}
      {state && 'error' in state && (
        <section role="alert" style={{ ...card, background: '#fff4f4', color: '#a00' }}>
          The library could not start: {state.error}
        </section>
      )}
      {state && 'language' in state && (
        <>
          <section style={card}>
            <p>
              Language: <strong data-testid="language">{state.language}</strong>
            </p>
            <p>
              Launch count: <strong data-testid="launch-count">{state.launchCount}</strong>
            </p>
          </section>
          <section style={card}>
            <h2 style={{ fontSize: 18, margin: '0 0 8px' }} data-testid="text-alert">
              {state.texts.alert}
            </h2>
            <p data-testid="text-network">{state.texts.network}</p>
            <button
              type="button"
              style={{
                background: 'var(--bex-primary)',
                color: 'var(--bex-on-primary)',
                border: 0,
                borderRadius: 10,
                padding: '12px 32px',
                fontSize: 16,
              }}
            >
              {state.texts.ok}
            </button>
          </section>
          <section style={card}>
            <ul style={{ listStyle: 'none', padding: 0, margin: 0 }}>
              {['primary', 'on-primary', 'primary-container', 'secondary', 'surface', 'error'].map((n) => (
                <Swatch key={n} name={n} />
              ))}
            </ul>
          </section>
        </>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<FirstPage />);
