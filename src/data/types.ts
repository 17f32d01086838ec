import type { RepeatCycle } from './dueDates';
import type { RecordName, StoredRowOf } from './records';

export type { RepeatCycle };

/*
 * Each record's type is its stored row as `records.ts` declares it, with text
 * columns that hold one of a few words narrowed to those words, less the
 * columns its reads leave out, plus the display fields its reads join in.
 */
type Row<R extends RecordName, Narrowed = object, Left extends string = never> = Omit<
  StoredRowOf<R>,
  keyof Narrowed | Left
> &
  Narrowed;

export type TransactionType = 'Expense' | 'Income' | 'Transfer' | 'Adjustment';
export type CategoryType = 'Expense' | 'Income';
export type WalletType = 'Cash' | 'Debit' | 'Credit' | 'Savings';

/** `balance` may be NULL in the table; readers count a missing balance as 0. */
export type Wallet = Row<'wallets', { type: WalletType }>;

export interface WalletInput {
  name: string;
  type: WalletType;
  balance: number;
  color: string;
  credit_limit: number | null;
  icon_name: string;
}

/** A live transaction with its wallet's and category's display fields. */
export type Transaction = Row<'transactions', { type: TransactionType }, 'deleted_at'> & {
  wallet_name: string;
  category_name: string | null;
  category_icon: string | null;
  category_color: string | null;
  /** Wallet of the other leg of a transfer. */
  transfer_wallet_name: string | null;
};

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

/** What a joined read of a bill, subscriber or loan adds: the device's reminder and display names. */
interface PaidItemExtras {
  notification_id: string | null;
  category_name: string | null;
  category_icon: string | null;
  category_color: string | null;
  wallet_name: string;
}

/** A bill row with its category's name, icon and colour and its wallet's name. */
export type Bill = Row<'bills', { repeats: RepeatCycle }, 'deleted_at'> & PaidItemExtras;

/** A customer who pays again and again: the columns of a bill. */
export type Subscriber = Row<'subscribers', { repeats: RepeatCycle }, 'deleted_at'> &
  PaidItemExtras;

/** A loan row with its display names joined in. */
export type Loan = Row<'loans', { repeats: RepeatCycle }, 'deleted_at'> & PaidItemExtras;

/** What the forms pass for a bill or subscriber. */
export interface BillInput {
  name: string;
  amount: number;
  repeats: RepeatCycle;
  due_date: string;
  category_id: string | null;
  wallet_id: string;
}

export type SubscriberInput = BillInput;

/** What the loan form passes; the balance and active flag are derived here. */
export interface LoanInput {
  name: string;
  principal_amount: number;
  end_value: number;
  repeats: RepeatCycle;
  due_date: string;
  end_date: string;
  category_id: string | null;
  wallet_id: string;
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

export type Category = Row<'categories', { type: CategoryType }>;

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
export type Goal = Row<'goals', object, 'deleted_at'> & { saved_amount: number };

/** One goal row by id, completed or not. */
export type GoalRow = Row<'goals'>;

export interface GoalInput {
  title: string;
  target_amount: number;
  by_when: string;
}

export type GoalContribution = Row<'goal_contributions', object, 'updated_at' | 'deleted_at'> & {
  wallet_name: string;
};

export interface GoalContributionInput {
  goal_id: string;
  wallet_id: string;
  amount: number;
  date: string;
}

/** Wallet id → money reserved for goals in it. Wallets without reservations are absent. */
export type ReservedByWallet = Record<string, number>;
