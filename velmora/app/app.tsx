/*
 * Shows the main page at once and reads the package information behind it, swapping in an error
 * screen with a retry only when that read fails. The state, the model and a generation number live
 * in one `View`, so each change replaces them together. The generation is the main page's React
 * key: raising it throws the old page away and mounts a new one.
 */
import { useCallback, useEffect, useState } from 'react';
import { BEXMediaQuery } from '../../bex_core/widget/body';
import { BEXRetryButton } from '../../bex_core/widget/retry_button';
import { deviceServices } from '../../platform/device';
import { PageMain } from '../src/page/main/page_main';
import { centredColumn } from '../src/widget/lazy_view';
import { pageMainServices } from './page_main_services';
import { AppState } from './app_state';

export enum InitializationState {
  notStarted = 'notStarted',
  initializing = 'initializing',
  completed = 'completed',
  failed = 'failed',
}

type View = { state: InitializationState; model: AppState; generation: number };

/** The home view of the app: the main page, or an error with a retry when the package cannot be read. */
export function App() {
  const [view, setView] = useState<View>({
    state: InitializationState.notStarted,
    model: new AppState(),
    generation: 0,
  });

  // A retry changes only `state` at first, so the old `errorText` is still there when the read
  // succeeds and marks that a failure came before. Example: a failure at generation 0 shows the
  // page under key 0 again while retrying, then success moves it to key 1.
  const startInitialization = useCallback(async () => {
    setView((v) => ({ ...v, state: InitializationState.initializing }));
    try {
      await deviceServices().info.packageInfo();
      // After a failure a new main page is built; the first start keeps the one already shown.
      setView((v) => ({
        ...v,
        generation: v.model.errorText === undefined ? v.generation : v.generation + 1,
        model: new AppState(),
        state: InitializationState.completed,
      }));
    } catch (e) {
      const model = new AppState();
      model.errorText = e instanceof Error ? e.message : String(e);
      setView((v) => ({ ...v, model, state: InitializationState.failed }));
    }
  }, []);

  useEffect(() => {
    // The microtask keeps the first state change out of the effect's own synchronous run.
    void Promise.resolve().then(startInitialization);
  }, [startInitialization]);

  if (view.state === InitializationState.failed) {
    return (
      <BEXMediaQuery>
        <div role="alert" style={{ ...centredColumn, position: 'absolute', inset: 0, background: '#fff' }}>
          <p style={{ margin: 0, textAlign: 'center' }}>Error: {view.model.errorText}</p>
          <BEXRetryButton label="Retry" onPress={() => void startInitialization()} raised />
        </div>
      </BEXMediaQuery>
    );
  }
  return <PageMain key={view.generation} services={pageMainServices} />;
}
