/**
 * Adds a numeric result code to an ordinary error, with subclasses that tell Firebase failures
 * from the rest by class and name.
 */
export class BEXAuthException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'BEXAuthException';
  }
}

/** A Firebase Authentication failure. */
export class BEXAuthFirebaseException extends BEXAuthException {
  /**
   * Field initialisers run after the base constructor, so this replaces the name set there.
   */
  override name = 'BEXAuthFirebaseException';
}

/** Any other failure. */
export class BEXAuthUnknownException extends BEXAuthException {
  override name = 'BEXAuthUnknownException';
}
