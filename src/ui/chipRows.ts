/**
 * Two rows that scroll together: even positions on top, odd below, so each
 * column read top to bottom keeps the list's order.
 */
export function splitChipRows<T>(items: readonly T[]): [T[], T[]] {
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)];
}
