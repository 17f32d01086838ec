/*
 * The sixteen per-domain steps a cycle runs: a push and a pull for each
 * synced record, chosen by how the record finds its changes and whether its
 * pulls are paged.
 */
import type { Db } from '@/data/db';

import type { SyncDomain } from './domains';
import type { SyncRequests } from './requests';
import { createPulls } from './pulls';
import { createPushes } from './pushes';
import type { SyncLogger } from './rowWrites';

export type { SyncLogger } from './rowWrites';
export { isMissingReference } from './rowWrites';

export interface DomainSyncContext {
  requests: SyncRequests;
  /** Told the page number of each page of a paged pull, before it is asked for. */
  setPage(page: number): void;
  log: SyncLogger;
  /** The device's clock. */
  now(): Date;
  /** Told of each domain a step has written incoming rows of. */
  wrote(domain: SyncDomain): void;
}

export interface DomainSync {
  pushWallets(db: Db): Promise<void>;
  pullWallets(db: Db): Promise<void>;
  pushCategories(db: Db): Promise<void>;
  pullCategories(db: Db): Promise<void>;
  pushBills(db: Db): Promise<void>;
  pullBills(db: Db): Promise<void>;
  pushSubscribers(db: Db): Promise<void>;
  pullSubscribers(db: Db): Promise<void>;
  pushLoans(db: Db): Promise<void>;
  pullLoans(db: Db): Promise<void>;
  pushGoals(db: Db): Promise<void>;
  pullGoals(db: Db): Promise<void>;
  pushGoalContributions(db: Db): Promise<void>;
  pullGoalContributions(db: Db): Promise<void>;
  pushTransactions(db: Db): Promise<void>;
  pullTransactions(db: Db): Promise<void>;
}

export function createDomainSync(ctx: DomainSyncContext): DomainSync {
  const { pushByTime, pushPending } = createPushes(ctx);
  const { pullOnce, pullGoalContributions, pullTransactions } = createPulls(ctx);
  return {
    pushWallets: (db) => pushByTime(db, 'wallets'),
    pullWallets: (db) => pullOnce(db, 'wallets'),
    pushCategories: (db) => pushPending(db, 'categories'),
    pullCategories: (db) => pullOnce(db, 'categories'),
    pushBills: (db) => pushByTime(db, 'bills'),
    pullBills: (db) => pullOnce(db, 'bills'),
    pushSubscribers: (db) => pushByTime(db, 'subscribers'),
    pullSubscribers: (db) => pullOnce(db, 'subscribers'),
    pushLoans: (db) => pushByTime(db, 'loans'),
    pullLoans: (db) => pullOnce(db, 'loans'),
    pushGoals: (db) => pushByTime(db, 'goals'),
    pullGoals: (db) => pullOnce(db, 'goals'),
    pushGoalContributions: (db) => pushByTime(db, 'goal_contributions'),
    pullGoalContributions,
    pushTransactions: (db) => pushPending(db, 'transactions'),
    pullTransactions,
  };
}
