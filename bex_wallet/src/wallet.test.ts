/*
 * Fills the stores with wallet entries and one unrelated entry, runs the wallet helpers, and
 * checks what is left in the secure, plain and timestamp stores.
 */
import { describe, expect, it } from 'vitest';
import { freshStorage } from '../../bex_core/src/storage_test_kit';
import { WalletAccount, WalletMnemonic, WalletService } from '../index';

describe('wallet helpers', () => {
  it('mark the wallet as not created and remove the wallet secrets from every store', async () => {
    const { storage, secure, pure, timestamp } = await freshStorage();
    await storage.put('walletMnemonic', 'm', { canSecureStorage: true });
    await storage.put('walletMnemonicSeed', 's', { canSecureStorage: true, canEncrypt: true });
    await storage.put('walletAccountJson', '{}');
    // The same key is put again with secure storage, so its removal is checked after both kinds of
    // put.
    await storage.put('walletAccountJson', '{}', { canSecureStorage: true });
    await storage.put('other', 'kept');

    expect(await WalletService.setCreated()).toBe(true);
    await WalletMnemonic.remove();
    await WalletMnemonic.removeSeed();
    await WalletAccount.removeAll();

    // The mark is stored as the text 'false', not expressed by a missing key.
    expect(await secure.readAll()).toEqual({ createdWallet: 'false' });
    expect(pure.keys()).toEqual(['other']);
    expect(timestamp.keys().sort()).toEqual(['createdWallet', 'other']);
  });
});
