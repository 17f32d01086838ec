/*
 * Draws a record's badge, using grey and the caller's icon when the stored colour or icon is null,
 * undefined or empty. Corner radius and icon size are both half of size, so the default 40 gives
 * 20.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import type { IconName } from '@/ui/palette';

/** A round badge in the record's category colour with its icon in white. */
export function RecordBadge({
  color,
  icon,
  fallbackIcon,
  size = 40,
}: {
  color: string | null | undefined;
  icon: string | null | undefined;
  fallbackIcon: IconName;
  size?: number;
}) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color || '#999',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Ionicons name={(icon as IconName) || fallbackIcon} size={size / 2} color="#fff" />
    </View>
  );
}
