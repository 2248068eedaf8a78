import { cryptoService, toHex } from '../../../platform/crypto';

/** Checks that the browser's own platform services are there at all. */
export const harness = {
  async sha256Hex(text: string): Promise<string> {
    return toHex(await cryptoService().sha256(new TextEncoder().encode(text)));
  },
};
