// The main tab layout mounts the due pop-ups and the quick-pay pickers from here.
export { DueBillsModal, DueLoansModal, DueSubscribersModal } from './DueModals';
export { PayBillModal, PayLoanModal, TagPaymentModal } from './QuickPayModals';
