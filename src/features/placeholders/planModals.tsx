// The main tab layout mounts the planning pop-ups and pickers from here.
export { DueBillsModal, DueLoansModal, DueSubscribersModal } from '@/features/plan/DueModals';
export { PayBillModal, PayLoanModal, TagPaymentModal } from '@/features/plan/QuickPayModals';
