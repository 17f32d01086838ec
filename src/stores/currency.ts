/*
 * Defines the currency table and a store for the chosen code, which starts at the default, is
 * replaced by the stored code on hydrate, and changes only after a new code is written.
 */
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { persisted } from './persisted';

export const CURRENCY_NAMES = {
  PHP: 'Philippine Peso',
  USD: 'US Dollar',
  EUR: 'Euro',
  JPY: 'Japanese Yen',
  GBP: 'British Pound',
  KRW: 'South Korean Won',
  CNY: 'Chinese Yuan',
  INR: 'Indian Rupee',
  AUD: 'Australian Dollar',
  CAD: 'Canadian Dollar',
  SGD: 'Singaporean Dollar',
  THB: 'Thai Baht',
  IDR: 'Indonesian Rupiah',
  VND: 'Vietnamese Dong',
} as const;

export type CurrencyCode = keyof typeof CURRENCY_NAMES;

/**
 * Object.keys keeps insertion order for these keys, so reordering the table reorders this list.
 */
export const SUPPORTED_CURRENCIES = Object.keys(CURRENCY_NAMES) as CurrencyCode[];

export const DEFAULT_CURRENCY: CurrencyCode = 'PHP';

interface CurrencyState {
  currency: CurrencyCode;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  setCurrency: (code: CurrencyCode) => Promise<void>;
}

// A stored code is taken as it is, even one missing from the table.
const storage = persisted<CurrencyCode>(
  'currency',
  () => DEFAULT_CURRENCY,
  (stored) => (stored ? (stored as CurrencyCode) : DEFAULT_CURRENCY),
);

export const useCurrencyStore = create<CurrencyState>()((set) => ({
  currency: DEFAULT_CURRENCY,
  isLoading: true,
  hydrate: () => storage.hydrate((currency) => set({ currency, isLoading: false })),
  setCurrency: (code) =>
    storage.write(
      () => ({ text: code, value: code }),
      (currency) => set({ currency }),
    ),
}));

export function useCurrency() {
  // The selector builds a new object on each run; useShallow compares its fields, so isLoading
  // turning false alone does not re-render users of this hook.
  return useCurrencyStore(
    useShallow((s) => ({ currency: s.currency, setCurrency: s.setCurrency })),
  );
}
