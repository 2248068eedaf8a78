import { createRoot } from 'react-dom/client';
import { main } from './app_entry';
import { installAppPlatform } from './app_platform';
import { installAccountBindings } from './app_account_wiring';
import { startFailureTarget } from './app_start_failure';

/** The app in the page's root element: its platform, its wiring, then its start-up. */
export function launchApp(container: HTMLElement): void {
  startFailureTarget.container = () => container;
  const { problems } = installAppPlatform();
  installAccountBindings();

  if (problems.length > 0) {
    // Without WebCrypto and the file system the stores cannot keep anything safely: say so instead.
    createRoot(container).render(
      <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
        <h1 style={{ color: '#9d6eff' }}>Velmora</h1>
        <section role="alert" style={{ background: '#fff4f4', color: '#a00', borderRadius: 16, padding: 20 }}>
          {problems.map((p) => (
            <p key={p}>{p}</p>
          ))}
        </section>
      </main>,
    );
  } else {
    void main((root) => createRoot(container).render(root));
  }
}
