/*
 * Draws a pressable button in one of three looks, with a spinner in place of its content while
 * loading. The variant picks both the body and the container classes, and the remaining Pressable
 * props are passed through.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { mergeClasses } from './classNames';
import { Brand } from './palette';

export type ButtonVariant = 'solid' | 'outline' | 'gradient';

export interface ButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  /**
   * Narrowed to a plain style, without Pressable's function form, because it is placed in an array
   * after the opacity. A caller's own opacity therefore wins.
   */
  style?: StyleProp<ViewStyle>;
  label?: string;
  variant?: ButtonVariant;
  /**
   * Drawn by the solid and outline bodies; the gradient body shows the label alone.
   */
  icon?: ReactNode;
  loading?: boolean;
  disabled?: boolean;
}

export function Button({
  label,
  variant = 'solid',
  icon,
  loading = false,
  disabled,
  style,
  className,
  ...rest
}: ButtonProps) {
  // Loading blocks presses as well, so a second press cannot start the action again while the
  // first is under way.
  const inactive = loading || disabled === true;
  const spinnerColor = variant === 'outline' ? Brand.primaryBlue : '#fff';
  const spinner = <ActivityIndicator color={spinnerColor} />;

  let body: ReactNode;
  if (variant === 'gradient') {
    body = (
      <LinearGradient
        colors={[Brand.gradientStart, Brand.gradientEnd]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={{ paddingVertical: 16, paddingHorizontal: 32, minWidth: 140, alignItems: 'center' }}
      >
        {loading ? spinner : <Text className="font-sans-semibold text-white">{label}</Text>}
      </LinearGradient>
    );
  } else if (variant === 'outline') {
    body = loading ? (
      spinner
    ) : (
      <View className="flex-row items-center justify-center gap-2">
        {icon}
        <Text className="font-sans-semibold text-buttonSecondaryText dark:text-buttonSecondaryText-dark">
          {label}
        </Text>
      </View>
    );
  } else {
    body = loading ? (
      spinner
    ) : (
      <View className="items-center justify-center">
        {icon}
        <Text className="font-sans-semibold text-white">{label}</Text>
      </View>
    );
  }

  const container =
    variant === 'gradient'
      ? 'overflow-hidden rounded-full'
      : variant === 'outline'
        ? 'items-center justify-center rounded-lg border border-buttonSecondaryBorder bg-buttonSecondaryBackground py-3 dark:border-buttonSecondaryBorder-dark dark:bg-buttonSecondaryBackground-dark'
        : 'items-center justify-center rounded-lg bg-inputFocus py-3';

  // The rest props come after the defaults, so a caller can replace the accessibility label or
  // role. They cannot undo the disabled state, since that prop was taken out of them above.
  return (
    <Pressable
      accessibilityRole="button"
      // The spinner replaces the label while loading; the name stays.
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      style={[{ opacity: inactive ? 0.6 : 1 }, style]}
      {...rest}
      className={mergeClasses(container, className)}
    >
      {body}
    </Pressable>
  );
}
