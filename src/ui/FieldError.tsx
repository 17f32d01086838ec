/*
 * Draws a small alert icon beside an error text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { Status } from './palette';

export interface FieldErrorProps {
  /**
   * Drawn as given: an empty message would still show the icon, so callers decide whether to mount
   * this.
   */
  message: string;
  centered?: boolean;
}

export function FieldError({ message, centered = false }: FieldErrorProps) {
  return (
    <View className={`mt-1 flex-row items-center gap-1 ${centered ? 'justify-center' : ''}`}>
      <Ionicons name="alert-circle" size={14} color={Status.error} />
      <Text className="font-sans text-xs text-error">{message}</Text>
    </View>
  );
}
