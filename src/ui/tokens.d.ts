/**
 * Gives the plain JavaScript tokens their types, so typed code can share values with the Tailwind
 * config. Both schemes are records over one union of names. The compiler doesn't compare these
 * declarations with tokens.js, so the two have to change together.
 */
export type ColorToken =
  | 'background'
  | 'surface'
  | 'card'
  | 'surfaceSecondary'
  | 'border'
  | 'divider'
  | 'textPrimary'
  | 'textSecondary'
  | 'textMuted'
  | 'inputBackground'
  | 'inputBorder'
  | 'inputFocus'
  | 'buttonSecondaryBackground'
  | 'buttonSecondaryBorder'
  | 'buttonSecondaryText'
  | 'link'
  | 'shadow';

export type TokenSet = Readonly<Record<ColorToken, string>>;

export const light: TokenSet;
export const dark: TokenSet;
export const brand: Readonly<{
  primaryBlue: string;
  primaryPurple: string;
  accentIndigo: string;
  gradientStart: string;
  gradientEnd: string;
  secondaryGradientStart: string;
  secondaryGradientEnd: string;
}>;
export const status: Readonly<{ success: string; warning: string; error: string; info: string }>;
export const fontFamilies: Readonly<{
  regular: 'Geist_400Regular';
  medium: 'Geist_500Medium';
  semibold: 'Geist_600SemiBold';
  bold: 'Geist_700Bold';
  fallbackRegular: 'Inter_400Regular';
  fallbackMedium: 'Inter_500Medium';
  fallbackSemibold: 'Inter_600SemiBold';
  fallbackBold: 'Inter_700Bold';
}>;
/**
 * Keys are plain strings, so a misspelt name compiles. The result has 39 entries: 17 tokens twice,
 * four status colours and "success-dark".
 */
export function classColors(): Record<string, string>;
