import { LazyService } from '../lazy_service';
import { BiometricPlatformError, type Biometrics } from './biometrics';

/**
 * Biometrics whose code is fetched at the first check, as only a player with a screen lock needs
 * it. Code that cannot be fetched is a platform that could not run the check. The support question
 * is asked once per run and a failure to answer it is kept as "unsupported", so a fetch that fails
 * at that first question keeps the fingerprint key off until the app starts again.
 */
export class LazyBiometrics implements Biometrics {
  private readonly _code: LazyService<Biometrics>;

  constructor(load: () => Promise<Biometrics>) {
    this._code = new LazyService(load);
  }

  async isAvailable(): Promise<boolean> {
    return (await this._code.get()).isAvailable();
  }

  async authenticate(reason: string): Promise<boolean> {
    let service: Biometrics;
    try {
      service = await this._code.get();
    } catch (error) {
      throw new BiometricPlatformError('The biometric check could not be loaded', { cause: error });
    }
    return service.authenticate(reason);
  }

  /** No prompt can be running before the code is there. */
  async stop(): Promise<boolean> {
    return this._code.loaded ? this._code.loaded.stop() : false;
  }
}
