import { cryptoService } from '../../platform/crypto';

/** A random generator drawing on the platform's cryptographically secure source. */
export class BEXSecureRandom {
  /** A uniform integer in [0, max), without the bias of a plain modulo. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0 || max > 0x1_0000_0000) {
      throw new RangeError(`max must be an integer in 1..2^32, got ${max}`);
    }
    const limit = 0x1_0000_0000 - (0x1_0000_0000 % max);
    for (;;) {
      const b = cryptoService().randomBytes(4);
      const n = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
      if (n < limit) return n % max;
    }
  }

  nextBool(): boolean {
    return (cryptoService().randomBytes(1)[0] & 1) === 1;
  }

  /** A uniform value in [0, 1) with 53 random bits. */
  nextDouble(): number {
    const b = cryptoService().randomBytes(7);
    let n = b[0] & 0x1f;
    for (let i = 1; i < 7; i++) n = n * 256 + b[i];
    return n / 2 ** 53;
  }

  bytes(length: number): Uint8Array {
    return cryptoService().randomBytes(length);
  }
}

export class BEXRandom {
  private static _secure: BEXSecureRandom | undefined;

  /** The process-wide secure generator, made on first use. */
  static get secure(): BEXSecureRandom {
    return (BEXRandom._secure ??= new BEXSecureRandom());
  }
}
