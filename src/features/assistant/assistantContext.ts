import type { Db } from '@/data/db';
import { getBriefRowsSince, getIncomeExpenseSince } from '@/data/ledger';
import { roundMoney } from '@/data/money';
import { useModulesStore } from '@/stores/modules';

import type { AssistantContext } from './assistantTypes';
import { cutText } from './chatRequest';

/** 90 days of 86,400,000 ms. */
export const RECENT_WINDOW_MS = 7_776_000_000;
export const RECENT_LIMIT = 60;
/**
 * Each note travels cut to this many characters, so 60 long notes still fit
 * the backend's body limit.
 */
export const CONTEXT_NOTE_LIMIT = 500;

/** Local midnight of day 1 of `now`'s month, as an ISO UTC stamp. */
export function monthStartIso(now: Date): string {
  return new Date(now.getFullYear(), now.getMonth(), 1).toISOString();
}

/**
 * The money snapshot that travels with one message. Read afresh each time and
 * outside any block: the sums and the list may reflect slightly different
 * moments when a sync lands between them, and nothing relies on their agreement.
 */
export async function getAssistantContext(db: Db): Promise<AssistantContext> {
  const now = new Date();
  const categories = await db.getAllAsync<{ name: string; type: string }>(
    'SELECT name, type FROM categories WHERE deleted_at IS NULL ORDER BY name ASC',
  );
  const sums = await getIncomeExpenseSince(db, monthStartIso(now));
  const wallets = await db.getFirstAsync<{ balance: number | null }>(
    'SELECT SUM(balance) AS balance FROM wallets WHERE deleted_at IS NULL',
  );
  const recent = await getBriefRowsSince(
    db,
    new Date(now.getTime() - RECENT_WINDOW_MS).toISOString(),
    RECENT_LIMIT,
  );
  const { modules } = useModulesStore.getState();
  return {
    today: now.toISOString().slice(0, 10),
    categories,
    summary: {
      period: 'this month',
      balance: roundMoney(wallets?.balance ?? 0),
      income: roundMoney(sums?.income ?? 0),
      expense: roundMoney(sums?.expense ?? 0),
    },
    modules: {
      subscribers_enabled: modules.subscribersEnabled === true,
      loans_enabled: modules.loansEnabled === true,
    },
    recent_transactions: recent.map((row) =>
      row.note === null ? row : { ...row, note: cutText(row.note, CONTEXT_NOTE_LIMIT) },
    ),
  };
}
