import { Text } from 'react-native';

import { Brand } from '@/ui/palette';

// The masked view has no browser mask; the browser clips a background to the glyphs itself.
const clip = {
  backgroundImage: `linear-gradient(90deg, ${Brand.gradientStart}, ${Brand.gradientEnd})`,
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
} as object;

export function GradientText({ text, className }: { text: string; className: string }) {
  return (
    <Text className={className} style={clip}>
      {text}
    </Text>
  );
}
