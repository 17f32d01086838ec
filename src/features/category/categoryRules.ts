import { roundMoney } from '@/data/money';
import { cleanMoneyText, moneyValueOf, unroundedMoneyTextOf } from '@/data/moneyText';
import type { Category, CategoryRefusal, CategoryType } from '@/data/types';

/*
 * The category screens' rules: what the form starts from, what its budget
 * text stores, and the words of a refusal.
 */

export const CATEGORY_TYPES: readonly CategoryType[] = ['Expense', 'Income'];

export const NO_CATEGORY_COLOR = '#999';
export const DEFAULT_CATEGORY_ICON = 'pricetag-outline';

/** Only the digits and "." of what was typed; the grouping commas drop out again. */
export function budgetTextOf(typed: string): string {
  return cleanMoneyText(typed);
}

/** Empty gives no budget; otherwise the number the text starts with, to the cent (a lone "." is 0). */
export function budgetFromText(text: string): number | null {
  if (text === '') return null;
  return roundMoney(moneyValueOf(text));
}

/** A stored budget as the plain number the field starts from; empty when none is set. */
export function initialBudgetText(budget: number | null | undefined): string {
  return budget == null ? '' : unroundedMoneyTextOf(budget);
}

const REFUSALS: Record<CategoryRefusal, string> = {
  last_of_type: 'You must keep at least one category of this type.',
  in_use: 'This category is still used by a bill, subscriber, or transaction. Reassign them first.',
};

export const NAME_TAKEN = 'A category with this name already exists.';

export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

export function refusalMessage(reason: string | undefined): string {
  return reason !== undefined && Object.hasOwn(REFUSALS, reason)
    ? REFUSALS[reason as CategoryRefusal]
    : SOMETHING_WENT_WRONG;
}

/** The read's categories of one type, in the read's order. */
export function categoriesOfType(
  categories: readonly Category[] | undefined,
  type: CategoryType,
): Category[] {
  return (categories ?? []).filter((c) => c.type === type);
}
