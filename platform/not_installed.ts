/**
 * A service asked for before anything put one in place. The app's entry installs the browser's
 * services before it runs any of its own code; the tests and the browser tests' harness page
 * install the in-memory ones (`memory_platform.ts`). The in-memory ones are no default of the
 * service, so that the app's first script does not carry them.
 */
export class ServiceNotInstalledError extends Error {
  constructor(service: string) {
    super(`No ${service} is installed`);
    this.name = 'ServiceNotInstalledError';
  }
}

/**
 * The place of one service with no default: `get` throws `ServiceNotInstalledError` until `set`
 * has put one in; `set` gives the one it replaces (none before the first), which can be put back.
 */
export function serviceSlot<T>(service: string): {
  get: () => T;
  set: (next: T | undefined) => T | undefined;
} {
  let current: T | undefined;
  return {
    get: () => {
      if (current === undefined) throw new ServiceNotInstalledError(service);
      return current;
    },
    set: (next) => {
      const previous = current;
      current = next;
      return previous;
    },
  };
}
