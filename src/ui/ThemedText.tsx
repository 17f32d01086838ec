import type { ComponentProps } from 'react';
import { Text } from 'react-native';

/** The text colours of the theme, each with its dark-scheme twin. */
export const TONE_CLASSES = {
  primary: 'text-textPrimary dark:text-textPrimary-dark',
  secondary: 'text-textSecondary dark:text-textSecondary-dark',
  muted: 'text-textMuted dark:text-textMuted-dark',
} as const;

export type TextTone = keyof typeof TONE_CLASSES;

type Props = ComponentProps<typeof Text> & { tone?: TextTone; className?: string };

/**
 * Text in one of the theme's tones; `className` carries the rest (font, size, spacing). The
 * tone stays a class, not a style, so the dark variant follows the scheme the styling layer
 * draws in.
 */
export function ThemedText({ tone = 'primary', className, ...rest }: Props) {
  const toneClass = TONE_CLASSES[tone];
  return <Text className={className ? `${className} ${toneClass}` : toneClass} {...rest} />;
}
