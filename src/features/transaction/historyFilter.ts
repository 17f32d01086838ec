import type { Transaction } from '@/data/types';

export type TypeFilter = 'All' | 'Expense' | 'Income' | 'Transfer';
export type DateFilter = 'All' | 'This Week' | 'This Month' | 'Custom';

export const TYPE_FILTERS: readonly TypeFilter[] = ['All', 'Expense', 'Income', 'Transfer'];
export const DATE_FILTERS: readonly DateFilter[] = ['All', 'This Week', 'This Month', 'Custom'];

export interface HistoryFilters {
  type: TypeFilter;
  categoryId: string;
  search: string;
  date: DateFilter;
  rangeStart: Date | null;
  rangeEnd: Date | null;
}

export const NO_FILTERS: HistoryFilters = {
  type: 'All',
  categoryId: 'All',
  search: '',
  date: 'All',
  rangeStart: null,
  rangeEnd: null,
};

/** Local midnight of the first day of `now`'s week. */
export function weekStartOf(now: Date, weekStartsOn: 'Monday' | 'Sunday' | string): Date {
  const day = now.getDay();
  const back = weekStartsOn === 'Sunday' ? day : day === 0 ? 6 : day - 1;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 0, 0, 0, 0);
}

export function monthStartOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0);
}

/** Local 00:00 of the day. */
export function dayStart(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
}

/** Local 23:59:59.999 of the day. */
export function dayEnd(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

export interface Bounds {
  weekStart: Date;
  monthStart: Date;
}

type Filtered = Pick<Transaction, 'type' | 'category_id' | 'note' | 'date'>;

/**
 * The test of one transaction, built once per filter change so the list of
 * thousands is walked with its bounds already worked out.
 */
export function historyPredicate(
  filters: HistoryFilters,
  bounds: Bounds,
): (t: Filtered) => boolean {
  const search = filters.search.toLowerCase();
  let from = -Infinity;
  let to = Infinity;
  if (filters.date === 'This Week') from = bounds.weekStart.getTime();
  else if (filters.date === 'This Month') from = bounds.monthStart.getTime();
  else if (filters.date === 'Custom') {
    if (filters.rangeStart) from = dayStart(filters.rangeStart).getTime();
    if (filters.rangeEnd) to = dayEnd(filters.rangeEnd).getTime();
  }
  const byType = filters.type !== 'All';
  const byCategory = filters.categoryId !== 'All';
  const byDate = from !== -Infinity || to !== Infinity;
  return (t) => {
    if (byType && t.type !== filters.type) return false;
    if (byCategory && t.category_id !== filters.categoryId) return false;
    if (search && !(t.note ?? '').toLowerCase().includes(search)) return false;
    if (byDate) {
      const at = new Date(t.date).getTime();
      if (at < from || at > to) return false;
    }
    return true;
  };
}

/** Blanks alone filter but do not count as a filter the user set. */
export function filtersActive(filters: HistoryFilters): boolean {
  return (
    filters.type !== 'All' ||
    filters.categoryId !== 'All' ||
    filters.date !== 'All' ||
    filters.search.trim().length > 0
  );
}

/** A type change resets the category. */
export function withType(filters: HistoryFilters, type: TypeFilter): HistoryFilters {
  return { ...filters, type, categoryId: 'All' };
}

/** Empties every filter, the range days included. */
export function clearedFilters(): HistoryFilters {
  return { ...NO_FILTERS };
}
