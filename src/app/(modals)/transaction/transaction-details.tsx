export { TransactionDetailsScreen as default } from '@/features/transaction/TransactionDetailsScreen';
