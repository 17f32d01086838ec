/*
 * Turns an accepted draft into a record. The draft arrives as unknown, passes the check for its
 * kind, and only the checked value goes on to the repository. The answer holds either the query
 * keys to refresh or a message for the card. Row refusals thrown during the write become such
 * messages too, while other errors go on to the caller.
 */
import { insertDraftPlanRow } from '@/data/assistantDrafts';
import { insertDraftTransaction } from '@/data/ledger';
import { insertCategory } from '@/data/categories';
import type { Db } from '@/data/db';
import { insertGoal } from '@/data/goals';
import { queryKeys, type QueryKey } from '@/data/queryKeys';
import { refusalMessage } from '@/data/rowRefusal';
import { CategoryIcons, WalletColors } from '@/ui/palette';

import type { DraftKind } from './assistantTypes';
import {
  checkCategoryDraft,
  checkGoalDraft,
  checkPlanDraft,
  checkTransactionDraft,
  DRAFT_MESSAGES,
  missingCategoryMessage,
} from './draftChecks';

export type ConfirmResult = { ok: true; keys: QueryKey[] } | { ok: false; message: string };

/**
 * A category draft holds only a name and a type, so icon and colour come from the first palette
 * entries.
 */
export const DRAFT_CATEGORY_ICON = CategoryIcons[0];
export const DRAFT_CATEGORY_COLOR = WalletColors[0];

/** Kinds whose record needs a wallet. */
export function requiresWallet(kind: DraftKind): boolean {
  return kind === 'transaction' || kind === 'bill' || kind === 'subscriber';
}

const refused = (message: string): ConfirmResult => ({ ok: false, message });

/**
 * Checks one draft and writes its record. Only a repository that answered
 * true settles the card; anything else keeps it open with a reason, a row
 * refusal with its own words.
 */
export async function confirmDraft(
  db: Db,
  kind: DraftKind,
  draft: unknown,
  walletId: string | null,
): Promise<ConfirmResult> {
  try {
    // The await is needed: returning the bare promise would let a rejection bypass the catch
    // below.
    return await writeDraft(db, kind, draft, walletId);
  } catch (e) {
    const message = refusalMessage(e);
    if (message === null) throw e;
    return refused(message);
  }
}

async function writeDraft(
  db: Db,
  kind: DraftKind,
  draft: unknown,
  walletId: string | null,
): Promise<ConfirmResult> {
  // This check is what makes `walletId!` hold in the cases below, as the compiler cannot follow it
  // through requiresWallet. Goals and categories pass with a null wallet.
  if (requiresWallet(kind) && !walletId) return refused('Add a wallet first.');
  switch (kind) {
    case 'transaction': {
      const checked = checkTransactionDraft(draft);
      if (!checked.ok) return refused(checked.message);
      const ok = await insertDraftTransaction(db, {
        wallet_id: walletId!,
        type: checked.value.type,
        amount: checked.value.amount,
        note: checked.value.note,
        category_name: checked.value.category_name,
        date: new Date().toISOString(),
      });
      // Wallets are refreshed as well, because a transaction changes a wallet's balance.
      return ok
        ? { ok: true, keys: [queryKeys.transactions, queryKeys.wallets] }
        : refused(DRAFT_MESSAGES.failed);
    }
    case 'bill':
    // Both kinds share one draft shape; `kind` decides the record written, the category type named
    // in a refusal (Expense for a bill, Income for a subscriber) and the key to refresh.
    case 'subscriber': {
      const checked = checkPlanDraft(draft);
      if (!checked.ok) return refused(checked.message);
      const result = await insertDraftPlanRow(db, kind, { ...checked.value, wallet_id: walletId! });
      // Has its own message because the user can add the category and confirm again. A transaction
      // differs: an unmatched name is booked without a category.
      if (result === 'no_category') {
        return refused(
          missingCategoryMessage(
            kind === 'bill' ? 'Expense' : 'Income',
            checked.value.category_name,
          ),
        );
      }
      if (result === 'failed') return refused(DRAFT_MESSAGES.failed);
      return { ok: true, keys: [kind === 'bill' ? queryKeys.bills : queryKeys.subscribers] };
    }
    case 'goal': {
      const checked = checkGoalDraft(draft);
      if (!checked.ok) return refused(checked.message);
      return (await insertGoal(db, checked.value))
        ? { ok: true, keys: [queryKeys.goals] }
        : refused(DRAFT_MESSAGES.failed);
    }
    case 'category': {
      const checked = checkCategoryDraft(draft);
      if (!checked.ok) return refused(checked.message);
      const added = await insertCategory(db, {
        name: checked.value.name,
        type: checked.value.type,
        icon_name: DRAFT_CATEGORY_ICON,
        color: DRAFT_CATEGORY_COLOR,
        budget: null,
      });
      // The repository refuses a name its type already has (trimmed, any case).
      return added
        ? { ok: true, keys: [queryKeys.categories] }
        : refused(DRAFT_MESSAGES.categoryExists);
    }
  }
}
