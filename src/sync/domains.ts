/*
 * The eight synced record domains as the sync sees them, all derived from the
 * one declaration in `@/data/records`: tables, paths, wire members and row
 * shapes. Statements are built from the column lists once, and every value
 * travels as a bound parameter.
 */

import {
  RECORDS,
  RECORD_NAMES,
  columnsOf,
  flagColumnsOf,
  type ColumnOf,
  type RecordName,
  type WireRowOf,
} from '@/data/records';

export type SyncDomain = RecordName;

export const SYNC_DOMAINS: readonly SyncDomain[] = RECORD_NAMES;

export type WalletSyncRow = WireRowOf<'wallets'>;
export type CategorySyncRow = WireRowOf<'categories'>;
export type BillSyncRow = WireRowOf<'bills'>;
export type SubscriberSyncRow = WireRowOf<'subscribers'>;
export type LoanSyncRow = WireRowOf<'loans'>;
export type GoalSyncRow = WireRowOf<'goals'>;
export type GoalContributionSyncRow = WireRowOf<'goal_contributions'>;
export type TransactionSyncRow = WireRowOf<'transactions'>;

export type SyncRowOf = { [D in SyncDomain]: WireRowOf<D> };

/** A row as it arrives: only the members of the row shape are read. */
export type IncomingRow = Record<string, unknown>;

/** Wire members of each row shape, in wire order; each is a column of the table. */
export const ROW_COLUMNS = Object.fromEntries(
  SYNC_DOMAINS.map((d) => [d, columnsOf(d)]),
) as unknown as { readonly [D in SyncDomain]: readonly ColumnOf<D>[] };

/** Domains whose changes are found by `updated_at` after the push cursor. */
export type TimeDomain = {
  [D in SyncDomain]: (typeof RECORDS)[D]['push'] extends 'time' ? D : never;
}[SyncDomain];

export interface DomainInfo {
  domain: SyncDomain;
  /** Table of the same rows; also the member carrying them on the wire. */
  table: SyncDomain;
  path: string;
  pushPath: string;
  member: SyncDomain;
  paged: boolean;
  pushScheme: 'time' | 'pending';
  /** Columns that travel as booleans and are stored as 0 or 1. */
  flags: readonly string[];
  /** Singular noun for the log lines and failure texts ("Wallet", "wallet"). */
  noun: string;
}

export const DOMAINS = Object.fromEntries(
  SYNC_DOMAINS.map((domain): [SyncDomain, DomainInfo] => {
    const r = RECORDS[domain];
    return [
      domain,
      {
        domain,
        table: r.table,
        path: r.path,
        pushPath: `${r.path}/sync`,
        member: r.table,
        paged: r.paged,
        pushScheme: r.push,
        flags: flagColumnsOf(domain),
        noun: r.noun,
      },
    ];
  }),
) as { readonly [D in SyncDomain]: DomainInfo };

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
    echoFailure: `${Noun} push echo incomplete; push cursor was not advanced`,
    echoFailed: (id: unknown) => `Skipping ${noun} ${String(id)} — push echo failed:`,
    pullFailure: `${Noun} pull incomplete; pull cursor was not advanced`,
    pullSkip: (id: unknown) => `Skipping ${noun} ${String(id)} — pull failed:`,
    echoSkip: (id: unknown) =>
      `Leaving ${noun} ${String(id)} to the pull — a row it names is not here yet:`,
    pullDefer: (id: unknown) =>
      `Leaving ${noun} ${String(id)} to the next pull — a row it names is not here yet:`,
  };
}
