/** The connected Dropbox account, from the account call's JSON object. */
export class DropboxUser {
  /**
   * The id and email are required texts; the other five default to null, so an absent detail is
   * stored as null and not as undefined.
   */
  constructor(
    readonly accountId: string,
    readonly email: string,
    readonly nameDisplayName: string | null = null,
    readonly country: string | null = null,
    readonly locale: string | null = null,
    readonly referralLink: string | null = null,
    readonly isPaired: boolean | null = null,
  ) {}

  /** Throws a `TypeError` when "account_id" or "email" is missing or not a text. */
  static fromJson(json: Record<string, unknown>): DropboxUser {
    // Tests only the type: an empty string passes, while null, a number or an absent key throws,
    // so no user object is built.
    const required = (key: string): string => {
      const v = json[key];
      if (typeof v !== 'string') throw new TypeError(`The Dropbox account has no "${key}"`);
      return v;
    };
    const optional = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    // A missing or non-object `name` gives null, so reading the display name ends as null instead
    // of throwing.
    const name = json.name && typeof json.name === 'object' ? (json.name as Record<string, unknown>) : null;
    return new DropboxUser(
      required('account_id'),
      required('email'),
      optional(name?.display_name),
      optional(json.country),
      optional(json.locale),
      optional(json.referral_link),
      typeof json.is_paired === 'boolean' ? json.is_paired : null,
    );
  }

  /**
   * Uses the keys that `fromJson` reads, with the display name nested under `name`, so the result
   * can be read back without losing a field.
   */
  toJson(): Record<string, unknown> {
    return {
      account_id: this.accountId,
      email: this.email,
      name: { display_name: this.nameDisplayName },
      country: this.country,
      locale: this.locale,
      referral_link: this.referralLink,
      is_paired: this.isPaired,
    };
  }
}
