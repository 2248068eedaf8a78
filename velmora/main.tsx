import { startDatabaseWorker } from '../platform/sqlite/worker_sqlite';
import { showLaunchFailure } from './app/app_launch_failure';

// The browser starts a worker only once the task that made it ends: the save database's worker is
// made here, before the app's code (a chunk fetched beside this one) is read and run, so that its
// engine is loaded by the time the start-up opens the database.
startDatabaseWorker();

const container = document.getElementById('root')!;

async function launch(): Promise<void> {
  let launchApp: (container: HTMLElement) => void;
  try {
    ({ launchApp } = await import('./app/app_launch'));
  } catch {
    showLaunchFailure(container, () => void launch());
    return;
  }
  launchApp(container);
}

void launch();
