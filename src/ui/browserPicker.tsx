import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

import { DATE_RANGE_MESSAGE } from '@/data/rowRules';

import type { PickerProps } from './DatePicker';
import { FieldError } from './FieldError';
import { dayOffered, offeredDays } from './pickerDays';

const pad = (n: number) => String(n).padStart(2, '0');

/** The browser's input value for a date (`YYYY-MM-DD`) or a time (`HH:MM`), in local time. */
export function inputText(kind: 'date' | 'time', d: Date): string {
  return kind === 'date'
    ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    : `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * `value` with the day or the time of day read from the input's text; null while the
 * text is not a whole value (a cleared field, a year still being typed) or names a day
 * the date pickers do not offer.
 */
export function withInputText(kind: 'date' | 'time', value: Date, text: string): Date | null {
  const parts = text.split(/[-:]/).map(Number);
  const next = new Date(value);
  if (kind === 'date') {
    const [y, m, d] = parts;
    if (parts.length !== 3 || !y || !m || !d) return null;
    next.setFullYear(y, m - 1, d);
    if (!dayOffered(next)) return null;
  } else {
    const [h, min] = parts;
    if (parts.length < 2 || !Number.isInteger(h) || !Number.isInteger(min)) return null;
    next.setHours(h!, min!);
  }
  return next;
}

const STYLE: CSSProperties = {
  marginTop: 8,
  padding: 8,
  fontSize: 16,
  borderRadius: 8,
  border: '1px solid #BDBDBD',
};

/**
 * The browser's own date or time input, focused when it mounts; its calendar or clock
 * button opens the browser's chooser. The value is taken when the field is left or on
 * Enter, never as it is typed: the browser hands on each part as it is typed (a month
 * typed first lands on the old year), so only the whole value is the user's. Enter on
 * a whole date the pickers do not offer keeps the day and says why under the field;
 * Escape closes without taking. The element's own listeners are used: inside the app's
 * view tree the synthetic key and change events of a plain input do not arrive.
 * Chromium blurs a focused input as it is removed; the listeners go before the input
 * does, so that blur (after Escape, Enter, or the sheet going) takes nothing.
 */
export function BrowserPicker({
  kind,
  value,
  onPicked,
  onClose,
}: PickerProps & { kind: 'date' | 'time' }) {
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef({ value, onPicked, onClose });
  const [reason, setReason] = useState<string | null>(null);
  useEffect(() => {
    latest.current = { value, onPicked, onClose };
  });
  // A layout effect: its cleanup runs before React removes the input.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    const take = () => {
      const next = withInputText(kind, latest.current.value, el.value);
      if (next) latest.current.onPicked(next);
      return next !== null;
    };
    const typed = () => setReason(null);
    const key = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== 'Escape') return;
      // Escape closes the picker, not the sheet around it.
      e.preventDefault();
      e.stopPropagation();
      // The browser's value is empty until the date is whole, so a text left here is out of range.
      if (e.key === 'Enter' && !take() && kind === 'date' && el.value !== '') {
        setReason(DATE_RANGE_MESSAGE);
        return;
      }
      latest.current.onClose();
    };
    const left = () => {
      take();
      latest.current.onClose();
    };
    el.addEventListener('input', typed);
    el.addEventListener('keydown', key);
    el.addEventListener('blur', left);
    // Focused, not opened: an open chooser takes the keys and hands back its own day on close.
    el.focus();
    return () => {
      el.removeEventListener('input', typed);
      el.removeEventListener('keydown', key);
      el.removeEventListener('blur', left);
    };
  }, [kind]);
  const { first, last } = offeredDays();
  return (
    <>
      <input
        ref={input}
        type={kind}
        min={kind === 'date' ? inputText('date', first) : undefined}
        max={kind === 'date' ? inputText('date', last) : undefined}
        aria-label={kind === 'date' ? 'Pick a date' : 'Pick a time'}
        aria-invalid={reason !== null}
        defaultValue={inputText(kind, value)}
        style={STYLE}
      />
      {reason !== null && <FieldError message={reason} />}
    </>
  );
}
