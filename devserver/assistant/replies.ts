import { z } from 'zod';

import { recordDate } from '../dates';

/*
 * What the model's answer may put in front of the app. Each draft is held to
 * the form the app's records take; a draft that misses it is dropped and the
 * reply still goes out.
 */

const cents = (min: 'positive' | 'nonnegative') =>
  z
    .number()
    .finite()
    .refine((n) => (min === 'positive' ? n > 0 : n >= 0), 'out of range')
    .refine((n) => Math.round(n * 100) / 100 === n && Math.abs(n) < 1e12, 'not to the cent');

const name = z
  .string()
  .transform((s) => s.trim())
  .pipe(z.string().min(1).max(200));

const categoryType = z.enum(['Expense', 'Income']);
const cycle = z.enum(['Monthly', 'Weekly', 'Yearly']);

/**
 * A full day or an instant that names a real calendar day within the years
 * taken, in the records' one form: "June 15" or "2026-02-30" would otherwise
 * become some other day.
 */
const dateField = z.string().transform((s, ctx) => {
  const stamp = recordDate(s.trim());
  if (stamp === null) ctx.addIssue({ code: 'custom', message: 'not a record date' });
  return stamp ?? '';
});

const planDraft = z.object({
  name,
  amount: cents('positive'),
  repeats: cycle,
  due_date: dateField,
  category_name: z.string().min(1).max(200),
});

export const DRAFT_SCHEMAS = {
  draft_transaction: z.object({
    type: categoryType,
    amount: cents('positive'),
    category_name: z.string().max(200),
    note: z.string().max(500).nullish(),
  }),
  draft_bill: planDraft,
  draft_subscriber: planDraft,
  draft_goal: z.object({
    title: name,
    target_amount: cents('nonnegative'),
    by_when: dateField,
  }),
  draft_category: z.object({ name, type: categoryType }),
} as const;

export type DraftKey = keyof typeof DRAFT_SCHEMAS;
export const DRAFT_KEYS = Object.keys(DRAFT_SCHEMAS) as DraftKey[];

/**
 * The longest text one history entry may hold. The app sends recent replies
 * back as history, so no reply goes out longer than this.
 */
export const MAX_HISTORY_TEXT = 8000;

/** The text cut to `max` UTF-16 units, never between the halves of a pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

export interface ChatAnswer {
  reply: string;
  [draft: string]: unknown;
}

/** The JSON object inside a model's text: bare, or in a ``` fence. */
function jsonOf(text: string): unknown {
  const trimmed = text.trim();
  const fenced = /^```(?:json)?\s*([\s\S]*?)\s*```$/i.exec(trimmed);
  return JSON.parse(fenced ? fenced[1] : trimmed);
}

/**
 * The app's answer from the model's text; null when the text holds no reply.
 * Plain prose counts as a reply without drafts.
 */
export function answerFromModelText(text: string): ChatAnswer | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!trimmed.startsWith('{') && !trimmed.startsWith('```')) {
    return { reply: cutText(trimmed, MAX_HISTORY_TEXT) };
  }
  let parsed: unknown;
  try {
    parsed = jsonOf(trimmed);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const record = parsed as Record<string, unknown>;
  if (typeof record.reply !== 'string' || record.reply.trim() === '') return null;
  const answer: ChatAnswer = { reply: cutText(record.reply.trim(), MAX_HISTORY_TEXT) };
  for (const key of DRAFT_KEYS) {
    if (record[key] === undefined || record[key] === null) continue;
    const checked = DRAFT_SCHEMAS[key].safeParse(record[key]);
    if (checked.success) answer[key] = checked.data;
  }
  return answer;
}

/** The instructions the model gets with each message. */
export function systemPrompt(context: unknown): string {
  return [
    'You are the assistant of a personal money tracker. Answer briefly and plainly.',
    "Use only the data in the context below; amounts are in the user's currency.",
    'When the user states a transaction, or asks to add a bill, a subscriber payment, a savings goal or a category, add a draft the user can confirm.',
    'Answer with one JSON object only, no other text, of this form:',
    '{"reply": string,',
    ' "draft_transaction"?: {"type": "Expense"|"Income", "amount": number, "category_name": string, "note"?: string},',
    ' "draft_bill"?: {"name": string, "amount": number, "repeats": "Monthly"|"Weekly"|"Yearly", "due_date": ISO 8601 UTC time stamp, "category_name": an Expense category},',
    ' "draft_subscriber"?: {"name": string, "amount": number, "repeats": "Monthly"|"Weekly"|"Yearly", "due_date": ISO 8601 UTC time stamp, "category_name": an Income category},',
    ' "draft_goal"?: {"title": string, "target_amount": number, "by_when": ISO 8601 UTC time stamp},',
    ' "draft_category"?: {"name": string, "type": "Expense"|"Income"}}',
    'At most one draft of each kind. Amounts are positive numbers with at most two decimals.',
    'category_name must be the exact name of a category of the context with the right type.',
    `Context: ${JSON.stringify(context)}`,
  ].join('\n');
}
