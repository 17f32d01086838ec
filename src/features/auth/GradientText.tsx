import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native';

import { Brand } from '@/ui/palette';

/** Text filled with the brand gradient, left to right; the gradient shows only through the letters. */
export function GradientText({ text, className }: { text: string; className: string }) {
  return (
    <MaskedView maskElement={<Text className={className}>{text}</Text>}>
      <LinearGradient
        colors={[Brand.gradientStart, Brand.gradientEnd]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
      >
        <Text className={`${className} opacity-0`}>{text}</Text>
      </LinearGradient>
    </MaskedView>
  );
}
