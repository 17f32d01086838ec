export { EditWalletScreen as default } from '@/features/wallet/EditWalletScreen';
