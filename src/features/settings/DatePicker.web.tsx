/*
 * Shows a browser date input that takes focus when it appears and closes on blur or on any change.
 */
import { useEffect, useRef } from 'react';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local parts of the date; `toISOString` would give the UTC day, which can be a day off.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

// The date picker library draws nothing in a browser; its own date input stands in.
export function DatePicker({
  value,
  onPicked,
  onClose,
}: {
  value: Date;
  onPicked: (date: Date) => void;
  onClose: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <input
      ref={input}
      type="date"
      aria-label="Pick a date"
      defaultValue={dayText(value)}
      onBlur={onClose}
      onChange={(e) => {
        const [y, m, d] = e.target.value.split('-').map(Number);
        onClose();
        // A cleared input gives an empty text, which splits to `[0]`: the picker closes and
        // nothing is picked.
        if (!y || !m || !d) return;
        // A copy keeps the time of day and leaves the caller's date unchanged.
        const picked = new Date(value);
        // Set in one call, so moving from 31 January to a day in February cannot spill into March.
        picked.setFullYear(y, m - 1, d);
        onPicked(picked);
      }}
      style={{ marginTop: 8, padding: 8, fontSize: 16 }}
    />
  );
}
