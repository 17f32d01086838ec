import type { Bill } from './bills';
import type { Loan } from './loans';
import type { Subscriber } from './subscribers';

export type { RepeatCycle } from './dueDates';

export type TransactionType = 'Expense' | 'Income' | 'Transfer' | 'Adjustment';
export type CategoryType = 'Expense' | 'Income';
export type WalletType = 'Cash' | 'Debit' | 'Credit' | 'Savings';

export interface Wallet {
  id: string;
  name: string;
  type: WalletType;
  balance: number;
  color: string | null;
  credit_limit: number | null;
  icon_name: string | null;
  created_at: string;
  updated_at: string | null;
  deleted_at: string | null;
}

export interface WalletInput {
  name: string;
  type: WalletType;
  balance: number;
  color: string;
  credit_limit: number | null;
  icon_name: string;
}

export interface Transaction {
  id: string;
  wallet_id: string;
  category_id: string | null;
  type: TransactionType;
  amount: number;
  fee: number;
  note: string | null;
  date: string;
  created_at: string;
  updated_at: string | null;
  transfer_pair_id: string | null;
  bill_id: string | null;
  subscriber_id: string | null;
  loan_id: string | null;
  wallet_name: string;
  category_name: string | null;
  category_icon: string | null;
  category_color: string | null;
  /** Wallet of the other leg of a transfer. */
  transfer_wallet_name: string | null;
}

export interface TransactionInput {
  wallet_id: string;
  category_id: string | null;
  type: TransactionType;
  amount: number;
  fee: number;
  note: string | null;
  date: string;
  bill_id: string | null;
  subscriber_id: string | null;
  loan_id: string | null;
}

/** The ids of the bill, subscriber or loan a transaction pays, as a route or form holds them. */
export interface LinkIds {
  billId?: string | null;
  subscriberId?: string | null;
  loanId?: string | null;
}

/**
 * The items a new transaction pays, as the form read them. Their due date,
 * cycle and (for a loan) remaining balance are used as passed.
 */
export interface PaymentLinks {
  bill?: Bill;
  subscriber?: Subscriber;
  loan?: Loan;
}

export interface TransferInput {
  fromWalletId: string;
  toWalletId: string;
  /** What reaches the destination. */
  amount: number;
  /** Paid by the source on top of the amount. */
  fee: number;
  note: string | null;
  date: string;
}

export interface Category {
  id: string;
  name: string;
  type: CategoryType;
  icon_name: string | null;
  color: string | null;
  budget: number | null;
  created_at: string;
  updated_at: string | null;
  deleted_at: string | null;
}

export interface CategoryInput {
  name: string;
  type: CategoryType;
  icon_name: string;
  color: string;
  budget: number | null;
}

export type CategoryRefusal = 'in_use' | 'last_of_type';

export interface DeleteCategoryResult {
  success: boolean;
  reason?: CategoryRefusal;
}

export type WalletRefusal = 'transfer';

export interface DeleteWalletResult {
  success: boolean;
  reason?: WalletRefusal;
}

/** As a delete's: a type change is held to the delete's rules. */
export type UpdateCategoryResult = DeleteCategoryResult;

export interface LocalUser {
  id: number;
  email: string;
  name: string;
  profile_picture_url: string | null;
  created_at: string | null;
  /** 1 or 0 */
  has_password: number;
}

/** The user record of a sign-in response. */
export interface AuthUser {
  id: number;
  email: string;
  name: string;
  profile_picture_url: string | null;
  created_at: string | null;
  has_password: boolean;
}

/** An open goal as listed, with what its live contributions add up to. */
export interface Goal {
  id: string;
  title: string;
  target_amount: number;
  by_when: string;
  claimed_at: string | null;
  created_at: string;
  updated_at: string | null;
  saved_amount: number;
}

/** One goal row by id, completed or not. */
export interface GoalRow {
  id: string;
  title: string;
  target_amount: number;
  by_when: string;
  claimed_at: string | null;
  created_at: string;
  updated_at: string | null;
  deleted_at: string | null;
}

export interface GoalInput {
  title: string;
  target_amount: number;
  by_when: string;
}

export interface GoalContribution {
  id: string;
  goal_id: string;
  wallet_id: string;
  amount: number;
  date: string;
  created_at: string;
  wallet_name: string;
}

export interface GoalContributionInput {
  goal_id: string;
  wallet_id: string;
  amount: number;
  date: string;
}

/** Wallet id → money reserved for goals in it. Wallets without reservations are absent. */
export type ReservedByWallet = Record<string, number>;
