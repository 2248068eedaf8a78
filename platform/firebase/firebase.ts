/** The app's Firebase project as the JS SDK needs it. */
export type FirebaseOptions = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  databaseURL?: string;
  messagingSenderId?: string;
  measurementId?: string;
};

/**
 * The Firebase app of the process. `initialize` only sets the SDK up; it never waits for the network,
 * so a phone without a connection starts as fast as one with.
 */
export interface FirebasePlatform {
  initialize(options?: FirebaseOptions): Promise<void>;
  readonly isInitialized: boolean;
  /** The options it was started with, once started. */
  readonly options: FirebaseOptions | undefined;
  /** Records a screen view for analytics; does nothing before `initialize` or without analytics. */
  logScreenView(screenName: string): void;
}

/** Options given once by the app before the start-up runs, so the library's start can use them. */
let defaultOptions: FirebaseOptions | undefined;

/** `undefined` forgets the options again (tests). */
export function configureFirebase(options: FirebaseOptions | undefined): void {
  defaultOptions = options ? { ...options } : undefined;
}

export function configuredFirebaseOptions(): FirebaseOptions | undefined {
  return defaultOptions;
}

export class FirebaseNotConfiguredError extends Error {
  constructor() {
    super('Firebase has no options: configureFirebase was not called');
    this.name = 'FirebaseNotConfiguredError';
  }
}

/** The in-memory Firebase app of tests; `failInitialize` makes the start fail like a broken SDK. */
export class MemoryFirebase implements FirebasePlatform {
  isInitialized = false;
  options: FirebaseOptions | undefined;
  failInitialize: Error | undefined;
  readonly screenViews: string[] = [];

  async initialize(options = configuredFirebaseOptions()): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    if (!options) throw new FirebaseNotConfiguredError();
    if (this.isInitialized) return;
    this.options = { ...options };
    this.isInitialized = true;
  }

  logScreenView(screenName: string): void {
    if (this.isInitialized) this.screenViews.push(screenName);
  }
}
