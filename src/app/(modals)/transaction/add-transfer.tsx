export { AddTransferScreen as default } from '@/features/transaction/AddTransferScreen';
