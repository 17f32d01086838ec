export { AddTransactionScreen as default } from '@/features/transaction/AddTransactionScreen';
