export { WalletDetailsScreen as default } from '@/features/wallet/WalletDetailsScreen';
