import { startDatabaseWorker } from '../platform/sqlite/worker_sqlite';
import { launchApp } from './app/app_launch';

// The save database's worker: the one the page's head started, or one started now.
startDatabaseWorker();
launchApp(document.getElementById('root')!);
