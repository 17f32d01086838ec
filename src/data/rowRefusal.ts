import { dateInRange, FIRST_YEAR, instantInRange, LAST_YEAR, rowRuleProblem } from './rowRules';

/*
 * How the writes apply the row rules: a row that breaks one is refused before
 * anything is written, since the backend would refuse it on every push and
 * the device's sync would stop behind it. The refusal reaches the caller as
 * RowRefused, so the sheet that asked shows its words; a booking hands them
 * back in its result instead, beside its reserved-funds refusal.
 */

/** A write refused by a row rule; the message is in the user's words. */
export class RowRefused extends Error {}

/**
 * For a write's catch: a row refusal goes on to the caller, whose sheet shows
 * it; any other failure is left to the write's own handling.
 */
export function rethrowRefusal(e: unknown): void {
  if (e instanceof RowRefused) throw e;
}

/**
 * Throws RowRefused when the row breaks a rule (see rowRuleProblem). The row
 * is a write's input, whose members are named as the columns they fill.
 */
export function refuseBrokenRow(row: object, dateColumns: readonly string[]): void {
  const problem = rowRuleProblem(row as Readonly<Record<string, unknown>>, dateColumns);
  if (problem !== null) throw new RowRefused(problem);
}

/** The rule's words when `e` is a row refusal, else null. */
export function refusalMessage(e: unknown): string | null {
  return e instanceof RowRefused ? e.message : null;
}

export const DUE_PAST_RANGE_MESSAGE = `This payment would move the due date past ${LAST_YEAR}, the last year a date may lie in. Change the due date first.`;

/** The due date a payment moves to, refused when it leaves the years a date may lie in. */
export function dueDateAfterPayment(next: string): string {
  if (!dateInRange(next)) throw new RowRefused(DUE_PAST_RANGE_MESSAGE);
  return next;
}

/** The user's words for a write refused because the device's clock lies outside the years. */
export function clockRangeMessage(now: Date): string {
  return `This phone's clock reads the year ${now.getUTCFullYear()}, outside the years ${FIRST_YEAR} to ${LAST_YEAR} a record may be stamped in. Set the date and time right, then try again.`;
}

/** Why no record can be written at `now`, in the user's words; null when the clock is fine. */
export function clockProblem(now: Date): string | null {
  return instantInRange(now) ? null : clockRangeMessage(now);
}
