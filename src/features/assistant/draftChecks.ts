import { formatCurrency } from '@/data/format';
import { roundMoney, toCents } from '@/data/money';
import { FIRST_YEAR, LAST_YEAR, maxTextLength, recordDate, tooLongMessage } from '@/data/rowRules';
import type { CategoryType, RepeatCycle } from '@/data/types';

import type {
  BillDraft,
  CategoryDraft,
  DraftKind,
  GoalDraft,
  TransactionDraft,
} from './assistantTypes';

/*
 * Drafts come from a language model through the network, so every field is
 * checked again at confirm: the records take them as they are, and an Expense
 * of -500 would otherwise make the wallet gain 500.
 */

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export const DRAFT_MESSAGES = {
  type: 'This draft has an unknown type; only Expense or Income can be saved.',
  amount: 'This draft has an amount that cannot be saved. Amounts must be above 0, to the cent.',
  target: 'This draft has a target that cannot be saved. Targets must be 0 or more, to the cent.',
  name: 'This draft has no name.',
  title: 'This draft has no title.',
  repeats: 'This draft repeats in an unknown cycle; use Monthly, Weekly or Yearly.',
  date: `This draft has a date that cannot be saved. Dates must be full dates (YYYY-MM-DD) in the years ${FIRST_YEAR} to ${LAST_YEAR}.`,
  categoryName: 'This draft names no category.',
  categoryExists: 'A category with this name already exists.',
  failed: "Couldn't save this draft. Please try again.",
} as const;

export function missingCategoryMessage(type: CategoryType, name: string): string {
  return `There is no ${type} category named "${name}". Add it first, then confirm again.`;
}

const CATEGORY_TYPES: readonly string[] = ['Expense', 'Income'];
const CYCLES: readonly string[] = ['Monthly', 'Weekly', 'Yearly'];
// The ledger keeps cents below a trillion.
const MAX_CENTS = 1e14;

type Raw = Record<string, unknown>;
const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** A finite amount to the cent within the ledger's range, or null. */
function centAmount(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const cents = toCents(value);
  if (Math.abs(cents) >= MAX_CENTS || roundMoney(value) !== value) return null;
  return value;
}

function positiveAmount(value: unknown): number | null {
  const amount = centAmount(value);
  return amount !== null && toCents(amount) > 0 ? amount : null;
}

function nonNegativeAmount(value: unknown): number | null {
  const amount = centAmount(value);
  return amount !== null && toCents(amount) >= 0 ? amount : null;
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/*
 * Record dates taken from a draft: a full day (YYYY-MM-DD, read as its UTC
 * midnight) or an instant with its zone, whose day and time are real, within
 * the years a record may lie in (the row rules' own reading). Date's own
 * parser would read "June 15" as 2001-06-15 and roll "2026-02-30" into March.
 */
function draftDate(value: unknown): string | null {
  return typeof value === 'string' ? recordDate(value.trim()) : null;
}

/** Whether a draft's text fits the bound of the column it is saved to. */
function withinBound(column: string, value: string): boolean {
  return value.length <= maxTextLength(column);
}

const tooLong = (column: string) => fail(`This draft cannot be saved. ${tooLongMessage(column)}`);

function categoryType(value: unknown): CategoryType | null {
  return typeof value === 'string' && CATEGORY_TYPES.includes(value)
    ? (value as CategoryType)
    : null;
}

export function checkTransactionDraft(raw: unknown): Checked<Required<TransactionDraft>> {
  const d = (raw ?? {}) as Raw;
  const type = categoryType(d.type);
  if (!type) return fail(DRAFT_MESSAGES.type);
  const amount = positiveAmount(d.amount);
  if (amount === null) return fail(DRAFT_MESSAGES.amount);
  const note = typeof d.note === 'string' && d.note !== '' ? d.note : null;
  if (note !== null && !withinBound('note', note)) return tooLong('note');
  // A name that matches nothing books the transaction without a category.
  const categoryName = typeof d.category_name === 'string' ? d.category_name : '';
  return { ok: true, value: { type, amount, category_name: categoryName, note } };
}

export function checkPlanDraft(raw: unknown): Checked<BillDraft> {
  const d = (raw ?? {}) as Raw;
  const name = text(d.name);
  if (!name) return fail(DRAFT_MESSAGES.name);
  if (!withinBound('name', name)) return tooLong('name');
  const amount = positiveAmount(d.amount);
  if (amount === null) return fail(DRAFT_MESSAGES.amount);
  if (typeof d.repeats !== 'string' || !CYCLES.includes(d.repeats)) {
    return fail(DRAFT_MESSAGES.repeats);
  }
  const dueDate = draftDate(d.due_date);
  if (!dueDate) return fail(DRAFT_MESSAGES.date);
  if (typeof d.category_name !== 'string' || d.category_name === '') {
    return fail(DRAFT_MESSAGES.categoryName);
  }
  return {
    ok: true,
    value: {
      name,
      amount,
      repeats: d.repeats as RepeatCycle,
      due_date: dueDate,
      category_name: d.category_name,
    },
  };
}

export function checkGoalDraft(raw: unknown): Checked<GoalDraft> {
  const d = (raw ?? {}) as Raw;
  const title = text(d.title);
  if (!title) return fail(DRAFT_MESSAGES.title);
  if (!withinBound('title', title)) return tooLong('title');
  const target = nonNegativeAmount(d.target_amount);
  if (target === null) return fail(DRAFT_MESSAGES.target);
  const byWhen = draftDate(d.by_when);
  if (!byWhen) return fail(DRAFT_MESSAGES.date);
  return { ok: true, value: { title, target_amount: target, by_when: byWhen } };
}

export function checkCategoryDraft(raw: unknown): Checked<CategoryDraft> {
  const d = (raw ?? {}) as Raw;
  const name = text(d.name);
  if (!name) return fail(DRAFT_MESSAGES.name);
  if (!withinBound('name', name)) return tooLong('name');
  const type = categoryType(d.type);
  if (!type) return fail(DRAFT_MESSAGES.type);
  return { ok: true, value: { name, type } };
}

const DOT = ' · ';

function money(value: unknown, currency: string): string {
  return typeof value === 'number' && Number.isFinite(value)
    ? formatCurrency(value, currency)
    : String(value ?? '');
}

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The bold first line and the smaller second line of a draft card. */
export function draftCardLines(
  kind: DraftKind,
  draft: unknown,
  currency: string,
): [string, string] {
  const d = (draft ?? {}) as Raw;
  switch (kind) {
    case 'transaction': {
      const note = str(d.note);
      return [
        `${str(d.type)}${DOT}${money(d.amount, currency)}`,
        `${str(d.category_name)}${note !== '' ? `${DOT}${note}` : ''}`,
      ];
    }
    case 'bill':
    case 'subscriber':
      return [
        `${str(d.name)}${DOT}${money(d.amount, currency)}`,
        `${str(d.category_name)}${DOT}${str(d.repeats)} · Due ${str(d.due_date)}`,
      ];
    case 'goal':
      return [`${str(d.title)}${DOT}${money(d.target_amount, currency)}`, `By ${str(d.by_when)}`];
    case 'category':
      return [str(d.name), `${str(d.type)} category`];
  }
}
