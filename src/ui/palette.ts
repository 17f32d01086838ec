import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { brand, dark, light, status, type TokenSet } from './tokens';

export type ThemeScheme = 'light' | 'dark';
export type IconName = ComponentProps<typeof Ionicons>['name'];

/** The palette tokens by scheme; class names use the same words ("bg-card dark:bg-card-dark"). */
export const Colors: Readonly<Record<ThemeScheme, TokenSet>> = { light, dark };

export const Brand = brand;
export const Status = status;

/** Swatches offered for wallets and categories; the first is the default. */
export const WalletColors: readonly string[] = [
  '#4C7273',
  '#6366F1',
  '#F43F5E',
  '#F59E0B',
  '#10B981',
  '#0EA5E9',
  '#8B5CF6',
  '#475569',
];

export const WalletTypeIcons: Readonly<Record<'Cash' | 'Debit' | 'Credit' | 'Savings', IconName>> =
  {
    Cash: 'cash-outline',
    Debit: 'card-outline',
    Credit: 'card-outline',
    Savings: 'wallet-outline',
  };

/** Icons offered for categories; the first is the default. */
export const CategoryIcons: readonly IconName[] = [
  'fast-food-outline',
  'car-outline',
  'bag-outline',
  'receipt-outline',
  'game-controller-outline',
  'medkit-outline',
  'happy-outline',
  'cash-outline',
  'briefcase-outline',
  'trending-up-outline',
  'gift-outline',
  'star-outline',
  'home-outline',
  'return-down-back-outline',
  'ellipsis-horizontal-outline',
  'barbell-outline',
  'school-outline',
  'airplane-outline',
  'flash-outline',
  'cafe-outline',
  'paw-outline',
];

/** The token set for a stored scheme: only "dark" picks the dark set. */
export function paletteFor(scheme: string | undefined): TokenSet {
  return scheme === 'dark' ? Colors.dark : Colors.light;
}
