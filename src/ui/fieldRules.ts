import { z } from 'zod';

import { clockProblem } from '@/data/rowRefusal';
import { DATE_RANGE_MESSAGE, instantInRange, maxTextLength, tooLongMessage } from '@/data/rowRules';

/*
 * The row rules as form fields: what a form lets through, its write stores,
 * so the message shows at the field rather than as a refused save.
 */

/** A typed text within the bound of the column it is saved to, counted as saved (trimmed). */
export function boundedText(column: string) {
  return z.string().refine((text) => text.trim().length <= maxTextLength(column), {
    message: tooLongMessage(column),
  });
}

/**
 * A picked date within the years a stored date may lie in. Under a clock
 * outside the years the sheet's date came from that clock, so the clock is
 * what the user must set right: its words stand in for the date's.
 */
export function dateInYears() {
  return z
    .date()
    .refine(instantInRange, { error: () => clockProblem(new Date()) ?? DATE_RANGE_MESSAGE });
}
