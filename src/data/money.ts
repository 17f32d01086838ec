/*
 * Money is entered to the cent, but adding and subtracting cents in binary
 * floating point lands a hair off the cent (0.1 + 0.2 = 0.30000000000000004,
 * 1000 - 333.33 - 333.33 - 333.34 = 1.1e-13). Sums are therefore rounded to
 * the cent where they are stored, in SQL with ROUND(x, 2), and every test of
 * a sum (paid off, zero, enough) compares whole cents.
 */

/** The value in whole cents, halves away from zero; never -0. */
export function toCents(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value) * 100) + 0;
}

/** The value rounded to the cent; never -0. */
export function roundMoney(value: number): number {
  return toCents(value) / 100;
}
