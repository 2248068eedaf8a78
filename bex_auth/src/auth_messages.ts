/*
 * Builds the messages and error responses of a sign-in and writes the remembered provider type to
 * BEXStorage. It holds no state; the storage key is the one thing its two writers share with the
 * controller, which reads it.
 */
import { BEXStorage } from '../../bex_core/src/storage';
import type { PlatformError } from '../../platform/sign_in_sdks';
import { BEXAuthResponse } from './auth_response';

// What the providers and the controller share: kept apart so the providers need not import the
// controller that dispatches to them.

export const CURRENT_PROVIDER_TYPE_KEY = 'current_provider_type';

export type AuthMessage = Record<string, unknown> & { providerType: string; code: number; message: string };

/**
 * createMessage('google') gives code 100 and 'OK'. Each option falls back by itself, so passing
 * only a code of 900 still leaves the message 'OK'.
 */
export function createMessage(
  providerType: string,
  { code = 100, message = 'OK' }: { code?: number; message?: string } = {},
): AuthMessage {
  return { providerType, code, message };
}

export function createMessageWithPlatformException(
  exception: PlatformError,
  providerType: string,
): BEXAuthResponse {
  // The code may be longer or in capitals: 'SIGN_IN_CANCELED' contains 'canceled' once lowered and
  // gives 901.
  if (exception.code.toLowerCase().includes('canceled')) return new BEXAuthResponse(providerType, 901, '');
  return new BEXAuthResponse(providerType, 900, exception.message || String(exception));
}

export async function setCurrentProviderType(providerType: string): Promise<void> {
  await BEXStorage.shared.put(CURRENT_PROVIDER_TYPE_KEY, providerType);
}

export async function clearCurrentProviderType(): Promise<void> {
  await BEXStorage.shared.put(CURRENT_PROVIDER_TYPE_KEY, '');
}
