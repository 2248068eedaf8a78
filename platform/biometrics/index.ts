import { MemoryBiometrics, type Biometrics } from './biometrics';
import { LazyBiometrics } from './lazy_biometrics';

export * from './biometrics';
export { LazyBiometrics } from './lazy_biometrics';

const inBrowser = typeof document !== 'undefined' && !('process' in globalThis);
let current: Biometrics = inBrowser
  ? new LazyBiometrics(async () => new (await import('./webauthn_biometrics')).WebAuthnBiometrics())
  : new MemoryBiometrics();

/** The device owner's biometric check: WebAuthn's platform authenticator in the app, memory in tests. */
export function biometrics(): Biometrics {
  return current;
}

export function setBiometrics(next: Biometrics): Biometrics {
  const previous = current;
  current = next;
  return previous;
}
