/*
 * Draws the Google button and, below it, the "or" line that parts it from whatever the parent puts
 * next. The sign-in work and its state belong to the parent.
 */
import { View } from 'react-native';

import { Button } from '@/ui/Button';
import { GoogleIcon } from '@/ui/GoogleIcon';
import { ThemedText } from '@/ui/ThemedText';

export function GoogleButton({
  onPress,
  busy,
  disabled,
}: {
  onPress: () => void;
  /**
   * Separate from `disabled` because the parent also blocks the button while its own form is
   * submitting, when no spinner should show here.
   */
  busy: boolean;
  disabled: boolean;
}) {
  return (
    <>
      <Button
        variant="outline"
        label="Continue with Google"
        icon={<GoogleIcon size={20} />}
        loading={busy}
        disabled={disabled}
        onPress={onPress}
      />
      <View className="my-5 flex-row items-center gap-3">
        <View className="h-px flex-1 bg-divider dark:bg-divider-dark" />
        <ThemedText tone="secondary" className="font-sans">
          or
        </ThemedText>
        <View className="h-px flex-1 bg-divider dark:bg-divider-dark" />
      </View>
    </>
  );
}
