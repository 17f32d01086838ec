import { useEffect, useRef, type CSSProperties } from 'react';

import { FIRST_YEAR, LAST_YEAR } from '@/data/rowRules';

import type { PickerProps } from './DatePicker';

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
 * outside the years a record may lie in.
 */
export function withInputText(kind: 'date' | 'time', value: Date, text: string): Date | null {
  const parts = text.split(/[-:]/).map(Number);
  const next = new Date(value);
  if (kind === 'date') {
    const [y, m, d] = parts;
    if (parts.length !== 3 || !y || y < FIRST_YEAR || y > LAST_YEAR || !m || !d) return null;
    next.setFullYear(y, m - 1, d);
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
 * button opens the browser's chooser. Every whole value is passed on; leaving the field,
 * Enter or Escape closes it. The element's own listeners are used: inside the app's
 * view tree the synthetic key and change events of a plain input do not arrive.
 */
export function BrowserPicker({
  kind,
  value,
  onPicked,
  onClose,
}: PickerProps & { kind: 'date' | 'time' }) {
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef({ value, onPicked, onClose });
  useEffect(() => {
    latest.current = { value, onPicked, onClose };
  });
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const changed = () => {
      const next = withInputText(kind, latest.current.value, el.value);
      if (next) latest.current.onPicked(next);
    };
    const key = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== 'Escape') return;
      // Escape closes the picker, not the sheet around it.
      e.preventDefault();
      e.stopPropagation();
      latest.current.onClose();
    };
    const left = () => latest.current.onClose();
    el.addEventListener('input', changed);
    el.addEventListener('change', changed);
    el.addEventListener('keydown', key);
    el.addEventListener('blur', left);
    // Focused, not opened: an open chooser takes the keys and hands back its own day on close.
    el.focus();
    return () => {
      el.removeEventListener('input', changed);
      el.removeEventListener('change', changed);
      el.removeEventListener('keydown', key);
      el.removeEventListener('blur', left);
    };
  }, [kind]);
  return (
    <input
      ref={input}
      type={kind}
      min={kind === 'date' ? `${FIRST_YEAR}-01-01` : undefined}
      max={kind === 'date' ? `${LAST_YEAR}-12-31` : undefined}
      aria-label={kind === 'date' ? 'Pick a date' : 'Pick a time'}
      defaultValue={inputText(kind, value)}
      style={STYLE}
    />
  );
}
