export { WalletService } from './src/wallet_service';
export { WalletMnemonic } from './src/wallet_mnemonic';
export { WalletAccount } from './src/wallet_account';
