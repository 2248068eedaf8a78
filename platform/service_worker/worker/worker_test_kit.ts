import { afterEach, beforeAll, beforeEach } from 'vitest';
import type { installAppShell as InstallAppShell } from './app_shell';
import { MemoryWorkerWorld } from './memory_worker_scope';

/**
 * A fresh worker world for each test of the file, and the app shell, whose libraries read the
 * worker's globals as they load and so load inside a world.
 */
export function workerWorldPerTest(): {
  readonly world: MemoryWorkerWorld;
  installAppShell: typeof InstallAppShell;
} {
  let world: MemoryWorkerWorld | undefined;
  let shell: typeof InstallAppShell | undefined;
  beforeAll(async () => {
    ({ installAppShell: shell } = await MemoryWorkerWorld.load(() => import('./app_shell')));
  });
  beforeEach(() => {
    world = new MemoryWorkerWorld();
    world.install();
  });
  afterEach(() => world?.restore());
  return {
    get world() {
      return world!;
    },
    installAppShell: (scope, files) => shell!(scope, files),
  };
}
