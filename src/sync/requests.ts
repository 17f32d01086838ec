/*
 * Builds the HTTP requests of a sync cycle and walks answers that come in pages. Address and body
 * member come from the DOMAINS table, so three small helpers serve all domains; only goal
 * contributions and transactions are pulled with a page cursor. Answers are passed on as the
 * client delivered them, and their types are not checked here at run time. The paging loop knows
 * nothing of HTTP: it is given one function that fetches a page and one that writes it, and runs
 * them strictly in turn.
 */
import type {
  BillSyncRow,
  CategorySyncRow,
  GoalContributionSyncRow,
  GoalSyncRow,
  IncomingRow,
  LoanSyncRow,
  SubscriberSyncRow,
  SyncDomain,
  TransactionSyncRow,
  WalletSyncRow,
} from './domains';
import { DOMAINS } from './domains';

/** The part of the shared HTTP client that the sync requests use. */
export interface SyncHttpClient {
  get(url: string, config?: { params?: Record<string, string> }): Promise<{ data: unknown }>;
  post(url: string, data?: unknown): Promise<{ data: unknown }>;
}

/** Answer to a pull: the domain's member, `syncedAt`, and `nextCursor` when paged. */
export type PullResponse<M extends string> = { [K in M]: IncomingRow[] } & {
  syncedAt: string;
  nextCursor?: string | null;
};

/** Answer to a push: the stored rows under the domain's member, `errors`, `syncedAt`. */
export type PushResponse<M extends string> = { [K in M]: IncomingRow[] } & {
  errors: unknown[];
  syncedAt: string;
};

export interface SyncRequests {
  pullWalletsRequest(since: string | null): Promise<PullResponse<'wallets'>>;
  pushWalletsRequest(wallets: WalletSyncRow[]): Promise<PushResponse<'wallets'>>;
  pullCategoriesRequest(since: string | null): Promise<PullResponse<'categories'>>;
  pushCategoriesRequest(categories: CategorySyncRow[]): Promise<PushResponse<'categories'>>;
  pullBillsRequest(since: string | null): Promise<PullResponse<'bills'>>;
  pushBillsRequest(bills: BillSyncRow[]): Promise<PushResponse<'bills'>>;
  pullSubscribersRequest(since: string | null): Promise<PullResponse<'subscribers'>>;
  pushSubscribersRequest(subscribers: SubscriberSyncRow[]): Promise<PushResponse<'subscribers'>>;
  pullLoansRequest(since: string | null): Promise<PullResponse<'loans'>>;
  pushLoansRequest(loans: LoanSyncRow[]): Promise<PushResponse<'loans'>>;
  pullGoalsRequest(since: string | null): Promise<PullResponse<'goals'>>;
  pushGoalsRequest(goals: GoalSyncRow[]): Promise<PushResponse<'goals'>>;
  /**
   * A null cursor asks for the first page. The paging loop hands over only the cursor, so its
   * caller has to bind `since` itself.
   */
  pullGoalContributionsRequest(
    since: string | null,
    cursor: string | null,
  ): Promise<PullResponse<'goal_contributions'>>;
  pushGoalContributionsRequest(
    goal_contributions: GoalContributionSyncRow[],
  ): Promise<PushResponse<'goal_contributions'>>;
  pullTransactionsRequest(
    since: string | null,
    cursor: string | null,
  ): Promise<PullResponse<'transactions'>>;
  pushTransactionsRequest(
    transactions: TransactionSyncRow[],
  ): Promise<PushResponse<'transactions'>>;
}

/**
 * An empty string counts as missing, like null: an empty `since` is not sent, and an empty
 * `nextCursor` ends the paging instead of asking for a page named ''.
 */
function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The sixteen sync requests, sent through the given client. */
export function createSyncRequests(api: SyncHttpClient): SyncRequests {
  const pull = async (domain: SyncDomain, since: string | null) => {
    // Without a `since` the request goes out with no config at all, not with an empty parameter.
    const params = present(since) ? { since } : undefined;
    const res = await api.get(DOMAINS[domain].path, params ? { params } : undefined);
    // `never` fits each of the typed answers, which lets one helper serve all the unpaged domains.
    // It checks nothing.
    return res.data as never;
  };
  const pullPage = async (domain: SyncDomain, since: string | null, cursor: string | null) => {
    // The two parameters are independent: a first page may carry only `since`, a later page of a
    // first pull only `cursor`.
    const params: Record<string, string> = {};
    if (present(since)) params.since = since;
    if (present(cursor)) params.cursor = cursor;
    const res = await api.get(
      DOMAINS[domain].path,
      Object.keys(params).length > 0 ? { params } : undefined,
    );
    return res.data as never;
  };
  const push = async (domain: SyncDomain, rows: unknown[]) => {
    // The body has one member, named by the domain's entry: wallet rows are posted as { wallets:
    // rows }.
    const res = await api.post(DOMAINS[domain].pushPath, { [DOMAINS[domain].member]: rows });
    return res.data as never;
  };
  return {
    pullWalletsRequest: (since) => pull('wallets', since),
    pushWalletsRequest: (wallets) => push('wallets', wallets),
    pullCategoriesRequest: (since) => pull('categories', since),
    pushCategoriesRequest: (categories) => push('categories', categories),
    pullBillsRequest: (since) => pull('bills', since),
    pushBillsRequest: (bills) => push('bills', bills),
    pullSubscribersRequest: (since) => pull('subscribers', since),
    pushSubscribersRequest: (subscribers) => push('subscribers', subscribers),
    pullLoansRequest: (since) => pull('loans', since),
    pushLoansRequest: (loans) => push('loans', loans),
    pullGoalsRequest: (since) => pull('goals', since),
    pushGoalsRequest: (goals) => push('goals', goals),
    pullGoalContributionsRequest: (since, cursor) => pullPage('goal_contributions', since, cursor),
    pushGoalContributionsRequest: (goalContributions) =>
      push('goal_contributions', goalContributions),
    pullTransactionsRequest: (since, cursor) => pullPage('transactions', since, cursor),
    pushTransactionsRequest: (transactions) => push('transactions', transactions),
  };
}

export interface Page<Row> {
  rows: Row[];
  syncedAt: string;
  nextCursor?: string | null;
}

export const REPEATED_CURSOR = 'The server sent a page cursor it had sent before; the pull stops';

/**
 * Fetches pages one after the other, writing each before asking for the next,
 * and yields the `syncedAt` of the last page. A cursor that comes back (the
 * same one again, or one of an earlier page) would loop for ever: the pull
 * fails instead, so its cursor stays and a later cycle asks again.
 */
export async function pullPaginated<Row>(
  fetchPage: (cursor: string | null) => Promise<Page<Row>>,
  applyRows: (rows: Row[]) => Promise<void>,
  onPage?: (page: number) => void,
): Promise<string> {
  let cursor: string | null = null;
  const seen = new Set<string>();
  let page = 0;
  for (;;) {
    page += 1;
    // Pages count from 1, and the callback runs before the fetch, so it also hears of a page whose
    // fetch then fails.
    onPage?.(page);
    const result = await fetchPage(cursor);
    await applyRows(result.rows);
    // Only a missing cursor ends the pull. A page with no rows but with a cursor is followed like
    // any other.
    if (!present(result.nextCursor)) return result.syncedAt;
    // The test comes after the write, so the rows of the page with the repeated cursor are kept.
    // With cursors a, b, a the third page is written and then the pull fails; comparing with the
    // previous cursor alone would miss this loop.
    if (seen.has(result.nextCursor)) throw new Error(REPEATED_CURSOR);
    cursor = result.nextCursor;
    seen.add(cursor);
  }
}
