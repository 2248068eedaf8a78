/** The provider types of the sign-in library. */
export type BEXAuthProviderType = 'apple' | 'google' | 'kakao' | 'facebook' | 'email';

/**
 * The numbers used for the code of a BEXAuthResponse. That field is typed as a plain number, so
 * the compiler does not hold it to this list.
 */
export const BEXAuthCode = {
  success: 100,
  /** The user cancelled. */
  canceled: 901,
  error: 900,
  /** Refused by the provider or the configuration. */
  refused: 400,
  refusedByProvider: 401,
} as const;

/**
 * Optional fields may be missing, undefined or null; fromJson reads all three as undefined.
 */
export type BEXAuthResponseJson = {
  providerType: string;
  code: number;
  message?: string | null;
  authorizationCode?: string | null;
  token?: string | null;
  id?: string | null;
  name?: string | null;
  email?: string | null;
};

/**
 * Nothing is converted: an id of 42 becomes undefined, not '42'.
 */
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The result of every sign-in: provider type, code, message and what the provider told of the account. */
export class BEXAuthResponse {
  /**
   * Six of the eight positions are optional texts, so the compiler cannot notice two of them
   * swapped. fromJson passes them in exactly this order and has to change along with it.
   */
  constructor(
    readonly providerType: string,
    readonly code: number,
    readonly message?: string,
    readonly authorizationCode?: string,
    readonly token?: string,
    readonly id?: string,
    readonly name?: string,
    readonly email?: string,
  ) {}

  /**
   * Strict on the two required fields and lenient on the rest: { providerType: 'google', code:
   * '100' } throws a TypeError, while an email of the wrong type is just dropped.
   */
  static fromJson(json: Record<string, unknown>): BEXAuthResponse {
    const code = json.code;
    if (typeof json.providerType !== 'string') throw new TypeError('providerType must be a text');
    // isInteger also turns away NaN, the infinities and fractions such as 100.5, which typeof
    // alone lets through.
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('code must be an integer');
    return new BEXAuthResponse(
      json.providerType,
      code,
      optText(json.message),
      optText(json.authorizationCode),
      optText(json.token),
      optText(json.id),
      optText(json.name),
      optText(json.email),
    );
  }

  /**
   * Uses the same keys that fromJson reads, so a result can make the round trip. Unset fields are
   * present as undefined, and JSON.stringify leaves them out.
   */
  toJson(): BEXAuthResponseJson {
    return {
      providerType: this.providerType,
      code: this.code,
      message: this.message,
      authorizationCode: this.authorizationCode,
      token: this.token,
      id: this.id,
      name: this.name,
      email: this.email,
    };
  }
}

/** Firebase Authentication error codes as the library sees them. */
export enum BEXAuthResponseCodeValue {
  invalidEmail = 'invalidEmail',
  emailAlreadyInUse = 'emailAlreadyInUse',
  userDisabled = 'userDisabled',
  userNotFound = 'userNotFound',
  wrongPassword = 'wrongPassword',
  invalidCredential = 'invalidCredential',
  operationNotAllowed = 'operationNotAllowed',
  weakPassword = 'weakPassword',
  canceled = 'canceled',
  /**
   * Also the answer of BEXAuthFirebase.authException for a code its table does not list.
   */
  error = 'error',
}
