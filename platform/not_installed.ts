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
