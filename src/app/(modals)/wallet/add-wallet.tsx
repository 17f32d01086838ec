export { AddWalletScreen as default } from '@/features/wallet/AddWalletScreen';
