export { EditTransactionScreen as default } from '@/features/transaction/EditTransactionScreen';
