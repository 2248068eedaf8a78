/** Turns a Firebase ID token into the uid it proves, or null when it proves nothing. */
export type IdTokenVerifier = (idToken: string) => Promise<string | null>;

/**
 * Asks the Firebase Auth emulator whose account a token belongs to. The emulator's tokens are not
 * signed, so decoding one here would prove nothing; its own account lookup does.
 */
export function emulatorVerifier(emulatorUrl: string): IdTokenVerifier {
  const base = emulatorUrl.replace(/\/+$/, '');
  return async (idToken) => {
    if (!idToken) return null;
    try {
      const res = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=standin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
      if (!res.ok) return null;
      const body = (await res.json()) as { users?: { localId?: unknown }[] };
      const uid = body.users?.[0]?.localId;
      return typeof uid === 'string' && uid ? uid : null;
    } catch {
      return null;
    }
  };
}

/** Without an emulator to ask, nothing can be verified, so no session opens. */
export const refuseAll: IdTokenVerifier = async () => null;

/** The verifier of a run: the emulator named by FIREBASE_AUTH_EMULATOR_HOST (host:port), else none. */
export function verifierFromEnvironment(): IdTokenVerifier {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  return host ? emulatorVerifier(host.startsWith('http') ? host : `http://${host}`) : refuseAll;
}
