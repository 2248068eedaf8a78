import type { BEXAuthResponse } from '../src/auth_response';

/** A sign-in provider: `logIn` never throws, `logOut` never throws. */
export abstract class BEXAuthProvider {
  abstract readonly providerType: string;
  abstract logIn(...args: string[]): Promise<BEXAuthResponse>;
  abstract logOut(): Promise<void>;
}
