export { TransactionHistoryScreen as default } from '@/features/transaction/TransactionHistoryScreen';
