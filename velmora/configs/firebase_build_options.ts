/**
 * The Firebase project a build talks to, read from its build-time environment (variables starting
 * with VITE_FIREBASE_). The page reads it through `buildSettings`; the build configuration reads it
 * too, to hand the service worker the same project for its push messages.
 */
export type FirebaseBuildOptions = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  databaseURL: string;
  messagingSenderId?: string;
  measurementId?: string;
};

export const envText = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;

/**
 * The defaults name a "demo-" project, which Firebase keeps for local runs: it never reaches a real
 * project until a build gives its own settings.
 */
export function firebaseBuildOptions(env: Record<string, unknown>): FirebaseBuildOptions {
  return {
    apiKey: envText(env.VITE_FIREBASE_API_KEY) ?? 'demo-api-key',
    authDomain: envText(env.VITE_FIREBASE_AUTH_DOMAIN) ?? 'demo-velmora.firebaseapp.com',
    projectId: envText(env.VITE_FIREBASE_PROJECT_ID) ?? 'demo-velmora',
    appId: envText(env.VITE_FIREBASE_APP_ID) ?? '1:000000000000:web:0000000000000000000000',
    databaseURL:
      envText(env.VITE_FIREBASE_DATABASE_URL) ?? 'https://demo-velmora-default-rtdb.firebaseio.com',
    messagingSenderId: envText(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    measurementId: envText(env.VITE_FIREBASE_MEASUREMENT_ID),
  };
}

/** The project as Cloud Messaging needs it, or null where the build names no sender for it. */
export function firebaseMessagingOptions(options: FirebaseBuildOptions): FirebaseBuildOptions | null {
  return options.messagingSenderId ? options : null;
}
