/*
 * The eight synced record domains: their tables, paths, wire members and row
 * shapes. Column lists are fixed here in code; statements are built from them
 * once, and every value travels as a bound parameter.
 */

import type { GoalRow } from '@/data/types';

export type SyncDomain =
  | 'wallets'
  | 'categories'
  | 'bills'
  | 'subscribers'
  | 'loans'
  | 'goals'
  | 'goal_contributions'
  | 'transactions';

export const SYNC_DOMAINS: readonly SyncDomain[] = [
  'wallets',
  'categories',
  'bills',
  'subscribers',
  'loans',
  'goals',
  'goal_contributions',
  'transactions',
];

export interface WalletSyncRow {
  id: string;
  name: string;
  type: string;
  balance: number;
  color: string | null;
  credit_limit: number | null;
  icon_name: string | null;
  created_at: string;
  updated_at: string | null;
  deleted_at: string | null;
}

export interface CategorySyncRow {
  id: string;
  name: string;
  type: string;
  icon_name: string | null;
  color: string | null;
  budget: number | null;
  created_at: string;
  updated_at: string | null;
  deleted_at: string | null;
}

export interface BillSyncRow {
  id: string;
  wallet_id: string;
  category_id: string | null;
  name: string;
  amount: number;
  repeats: string;
  due_date: string;
  is_active: boolean;
  last_dismissed_date: string | null;
  created_at: string;
  updated_at: string | null;
  deleted_at: string | null;
}

export type SubscriberSyncRow = BillSyncRow;

export interface LoanSyncRow {
  id: string;
  wallet_id: string;
  category_id: string | null;
  name: string;
  principal_amount: number;
  end_value: number;
  remaining_balance: number;
  repeats: string;
  due_date: string;
  end_date: string;
  is_active: boolean;
  last_dismissed_date: string | null;
  created_at: string;
  updated_at: string | null;
  deleted_at: string | null;
}

export type GoalSyncRow = GoalRow;

export interface GoalContributionSyncRow {
  id: string;
  goal_id: string;
  wallet_id: string;
  amount: number;
  date: string;
  created_at: string;
  updated_at: string | null;
  deleted_at: string | null;
}

export interface TransactionSyncRow {
  id: string;
  wallet_id: string;
  category_id: string | null;
  type: string;
  amount: number;
  fee: number;
  note: string | null;
  date: string;
  transfer_pair_id: string | null;
  bill_id: string | null;
  subscriber_id: string | null;
  loan_id: string | null;
  created_at: string;
  updated_at: string | null;
  deleted_at: string | null;
}

export interface SyncRowOf {
  wallets: WalletSyncRow;
  categories: CategorySyncRow;
  bills: BillSyncRow;
  subscribers: SubscriberSyncRow;
  loans: LoanSyncRow;
  goals: GoalSyncRow;
  goal_contributions: GoalContributionSyncRow;
  transactions: TransactionSyncRow;
}

/** A row as it arrives: only the members of the row shape are read. */
export type IncomingRow = Record<string, unknown>;

const BILL_COLUMNS = [
  'id',
  'wallet_id',
  'category_id',
  'name',
  'amount',
  'repeats',
  'due_date',
  'is_active',
  'last_dismissed_date',
  'created_at',
  'updated_at',
  'deleted_at',
] as const;

/** Wire members of each row shape, in wire order; each is a column of the table. */
export const ROW_COLUMNS: { readonly [D in SyncDomain]: readonly (keyof SyncRowOf[D])[] } = {
  wallets: [
    'id',
    'name',
    'type',
    'balance',
    'color',
    'credit_limit',
    'icon_name',
    'created_at',
    'updated_at',
    'deleted_at',
  ],
  categories: [
    'id',
    'name',
    'type',
    'icon_name',
    'color',
    'budget',
    'created_at',
    'updated_at',
    'deleted_at',
  ],
  bills: BILL_COLUMNS,
  subscribers: BILL_COLUMNS,
  loans: [
    'id',
    'wallet_id',
    'category_id',
    'name',
    'principal_amount',
    'end_value',
    'remaining_balance',
    'repeats',
    'due_date',
    'end_date',
    'is_active',
    'last_dismissed_date',
    'created_at',
    'updated_at',
    'deleted_at',
  ],
  goals: [
    'id',
    'title',
    'target_amount',
    'by_when',
    'claimed_at',
    'created_at',
    'updated_at',
    'deleted_at',
  ],
  goal_contributions: [
    'id',
    'goal_id',
    'wallet_id',
    'amount',
    'date',
    'created_at',
    'updated_at',
    'deleted_at',
  ],
  transactions: [
    'id',
    'wallet_id',
    'category_id',
    'type',
    'amount',
    'fee',
    'note',
    'date',
    'transfer_pair_id',
    'bill_id',
    'subscriber_id',
    'loan_id',
    'created_at',
    'updated_at',
    'deleted_at',
  ],
};

export interface DomainInfo {
  domain: SyncDomain;
  /** Table of the same rows; also the member carrying them on the wire. */
  table: SyncDomain;
  path: string;
  pushPath: string;
  member: SyncDomain;
  paged: boolean;
  pushScheme: 'time' | 'pending';
  /** `is_active` travels as a boolean. */
  activeFlag: boolean;
  /** Singular noun for the log lines and failure texts ("Wallet", "wallet"). */
  noun: string;
}

function info(
  domain: SyncDomain,
  path: string,
  noun: string,
  extra: Partial<Pick<DomainInfo, 'paged' | 'pushScheme' | 'activeFlag'>> = {},
): DomainInfo {
  return {
    domain,
    table: domain,
    path,
    pushPath: `${path}/sync`,
    member: domain,
    paged: extra.paged ?? false,
    pushScheme: extra.pushScheme ?? 'time',
    activeFlag: extra.activeFlag ?? false,
    noun,
  };
}

export const DOMAINS: { readonly [D in SyncDomain]: DomainInfo } = {
  wallets: info('wallets', '/wallets', 'wallet'),
  categories: info('categories', '/categories', 'category', { pushScheme: 'pending' }),
  bills: info('bills', '/bills', 'bill', { activeFlag: true }),
  subscribers: info('subscribers', '/subscribers', 'subscriber', { activeFlag: true }),
  loans: info('loans', '/loans', 'loan', { activeFlag: true }),
  goals: info('goals', '/goals', 'goal'),
  goal_contributions: info('goal_contributions', '/goal-contributions', 'goal contribution', {
    paged: true,
  }),
  transactions: info('transactions', '/transactions', 'transaction', {
    paged: true,
    pushScheme: 'pending',
  }),
};

function capitalised(noun: string): string {
  return noun.charAt(0).toUpperCase() + noun.slice(1);
}

/** The fixed log lines and failure texts of a domain. */
export function domainTexts(domain: SyncDomain) {
  const noun = DOMAINS[domain].noun;
  const Noun = capitalised(noun);
  return {
    pushLog: `${Noun} push incomplete:`,
    pushFailure: `${Noun} push incomplete; push cursor was not advanced`,
    pullSkip: (id: unknown) => `Skipping ${noun} ${String(id)} — pull failed:`,
    echoSkip: (id: unknown) =>
      `Leaving ${noun} ${String(id)} to the pull — a row it names is not here yet:`,
    pullDefer: (id: unknown) =>
      `Leaving ${noun} ${String(id)} to the next pull — a row it names is not here yet:`,
    pullFailure: `${Noun} pull incomplete; pull cursor was not advanced`,
  };
}
