/**
 * The envelope of every answer of the product's server: {code, message, body}. The data is "body"
 * when the object has that key (even when it is null), else the whole object.
 */
export class BEXAppApiResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly body: unknown,
  ) {}

  /** Throws a TypeError when "code" is not an integer or "message" is not a text; the caller decides. */
  static fromJson(json: Record<string, unknown>): BEXAppApiResponse {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('The server answer is not a JSON object');
    }
    const { code, message } = json;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError(`"code" must be an integer, got ${JSON.stringify(code) ?? 'nothing'}`);
    }
    if (typeof message !== 'string') {
      throw new TypeError(`"message" must be a text, got ${JSON.stringify(message) ?? 'nothing'}`);
    }
    return new BEXAppApiResponse(
      code,
      message,
      Object.prototype.hasOwnProperty.call(json, 'body') ? json.body : json,
    );
  }

  toJson(): { code: number; message: string; body: unknown } {
    return { code: this.code, message: this.message, body: this.body };
  }

  /** `body`[key]; null when the body is null or not an object. */
  get(key: string): unknown {
    const body = this.body;
    if (body === null || typeof body !== 'object') return null;
    return (body as Record<string, unknown>)[key] ?? null;
  }
}
