/*
 * Draws a round profile picture from an image address, or a coloured circle with the first
 * character of the name when there is no address. Both forms share the same size and the same
 * accessibility props.
 */
import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { Brand } from './palette';

export interface AvatarProps {
  uri?: string | null;
  name?: string | null;
  size?: number;
}

/** The first character (a whole code point, so an emoji stays intact), upper-cased. */
function initial(name: string | null | undefined): string {
  if (name === undefined || name === null) return '?';
  const [first = ''] = Array.from(name);
  return first.toUpperCase();
}

export function Avatar({ uri, name, size = 44 }: AvatarProps) {
  // Half the size as radius makes the square a circle: the default 44 gives 22. The initial's font
  // size is also half the size, so it scales along.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // One element for a screen reader, named after the person rather than "?".
  const a11y = {
    accessible: true,
    accessibilityRole: 'image' as const,
    accessibilityLabel: name ? `Profile picture of ${name}` : 'Profile picture',
  };
  // Decided by the address alone; an image that fails to load does not bring back the initial.
  if (uri) {
    return (
      <View {...a11y} style={[circle, { overflow: 'hidden' }]}>
        <Image
          source={{ uri }}
          contentFit="cover"
          style={{ width: size, height: size }}
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View
      {...a11y}
      style={[circle, { backgroundColor: Brand.primaryBlue }]}
      className="items-center justify-center"
    >
      <Text className="font-sans-semibold text-white" style={{ fontSize: size / 2 }}>
        {initial(name)}
      </Text>
    </View>
  );
}
