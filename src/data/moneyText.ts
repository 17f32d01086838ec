import { formatNumberInput } from '@/data/format';
import { roundMoney } from '@/data/money';

/*
 * The one set of rules for typed money, shared by the keypad forms and every
 * money field (fee, wallet balance, credit limit, plan amounts). A money text
 * is what the user meant: digits and at most one ".", shown grouped and read
 * as a number only on save. The ledger keeps cents below a trillion, so a
 * text holds at most 12 integer digits and 2 fraction digits: further keys are
 * ignored and pasted text is cut. Without the cap 12.345 would be booked as
 * 12.35 and deleted as 12.345, and a long paste would read as Infinity.
 */

export const MAX_INTEGER_DIGITS = 12;
export const MAX_FRACTION_DIGITS = 2;

export interface MoneyTextOptions {
  /** Keep one leading "-" (a wallet balance may be negative; nothing else may). */
  allowNegative?: boolean;
}

/** Splits off a leading "-" when allowed. */
function splitSign(text: string, allowNegative: boolean): [string, string] {
  return allowNegative && text.startsWith('-') ? ['-', text.slice(1)] : ['', text];
}

/** Cuts a digits-and-dots text to one ".", 12 integer and 2 fraction digits. */
function capDigits(body: string): string {
  const dot = body.indexOf('.');
  if (dot < 0) return body.slice(0, MAX_INTEGER_DIGITS);
  const integer = body.slice(0, dot).slice(0, MAX_INTEGER_DIGITS);
  const fraction = body
    .slice(dot + 1)
    .split('.')[0]
    .slice(0, MAX_FRACTION_DIGITS);
  return `${integer}.${fraction}`;
}

/**
 * Text that reached a money field another way than the keypad (typing into a
 * field, a paste, the grouped text the field showed): only its digits and "."
 * stay, with the ledger's caps ("1,234.5x" gives "1234.5").
 */
export function cleanMoneyText(text: string, options: MoneyTextOptions = {}): string {
  const [sign, rest] = splitSign(text.trim(), options.allowNegative === true);
  return sign + capDigits(rest.replace(/[^0-9.]/g, ''));
}

/**
 * One keypad press on the amount text: a second "." is ignored, a digit
 * replaces a lone "0", anything else is appended, unless the text already
 * holds all the digits the ledger keeps on that side of the ".".
 */
export function pressAmountKey(text: string, key: string): string {
  if (key === '.') return text.includes('.') ? text : `${text}.`;
  if (!/^[0-9]$/.test(key)) return text;
  if (text === '0') return key;
  const dot = text.indexOf('.');
  if (dot < 0) return text.length >= MAX_INTEGER_DIGITS ? text : text + key;
  return text.length - dot - 1 >= MAX_FRACTION_DIGITS ? text : text + key;
}

/** The keypad's backspace: drops the last character; nothing on an empty text. */
export function backspaceAmount(text: string): string {
  return text.slice(0, -1);
}

/**
 * The longest decimal number at the start of the text ("12." reads 12,
 * "0.50" 0.5); null when there is none ("", ".", "-").
 */
export function readMoneyText(text: string): number | null {
  const match = /^-?(\d+(\.\d*)?|\.\d+)/.exec(text);
  if (!match) return null;
  const value = Number.parseFloat(match[0]);
  return Number.isFinite(value) ? value + 0 : null;
}

/** What a money text submits: its number, or 0 when it holds none. */
export function moneyValueOf(text: string): number {
  return readMoneyText(text) ?? 0;
}

/** A stored amount as the shortest text that reads back to it rounded to the cent (1500 → "1500"). */
export function roundedMoneyTextOf(value: number): string {
  return String(roundMoney(value));
}

/** A stored number as the shortest text that reads back as the same number, every digit kept (1500.5 → "1500.5"). */
export function unroundedMoneyTextOf(value: number): string {
  return String(value);
}

/** The grouped display of a money text ("-1234.5" → "-1,234.5"). */
export function displayMoneyText(text: string): string {
  return formatNumberInput(text);
}
