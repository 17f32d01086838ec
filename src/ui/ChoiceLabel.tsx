import { Text } from 'react-native';

/** The label line shared by the choice controls. */
export function ChoiceLabel({ text }: { text?: string }) {
  return (
    <Text className="mb-1 font-sans-bold text-sm text-textPrimary dark:text-textPrimary-dark">
      {text ?? ''}
    </Text>
  );
}
