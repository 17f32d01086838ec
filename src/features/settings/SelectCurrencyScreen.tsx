/*
 * Shows the supported currency codes as one bordered list, marks the one in use, and on a tap
 * stores the tapped code and leaves the sheet. The current code comes from the currency store, so
 * the tick follows the store and not local state. A tap goes through `pick.run`, which starts the
 * write and then leaves; the outcome of the write does not hold the sheet open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Pressable, View } from 'react-native';

import {
  CURRENCY_NAMES,
  SUPPORTED_CURRENCIES,
  useCurrency,
  type CurrencyCode,
} from '@/stores/currency';
import { Brand } from '@/ui/palette';
import { SheetHeader, useSheetLeave } from '@/ui/SheetHeader';
import { ThemedText } from '@/ui/ThemedText';
import { useSaveOnce } from '@/ui/useSaveOnce';

export function SelectCurrencyScreen() {
  const { currency, setCurrency } = useCurrency();

  const pick = useSaveOnce();
  const leave = useSheetLeave('/settings/settings');

  // One pick per showing: a second tap while the sheet closes would store another code and go
  // back again.
  const handleSelect = (code: CurrencyCode) =>
    void pick.run(async () => {
      // The sheet closes at once; the store writes the key, then every amount redraws.
      setCurrency(code).catch((e) => console.error('Currency save error:', e));
      leave();
      // The result is true before the write has settled, so a failed save shows up in the console
      // and not here.
      return true;
    });

  const last = SUPPORTED_CURRENCIES.length - 1;
  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <FlatList
        data={SUPPORTED_CURRENCIES}
        initialNumToRender={SUPPORTED_CURRENCIES.length}
        keyExtractor={(code) => code}
        ListHeaderComponent={<SheetHeader layout="title" title="Select Currency" />}
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 32 }}
        renderItem={({ item: code, index }) => {
          const chosen = code === currency;
          // Rows draw their own bottom line and the first one adds the top, so neighbours share a
          // single line. With three codes, index 0 gets the rounded top, index 1 just `border-b`
          // and index 2 the rounded bottom; a lone row would get both.
          const edge = `${index === 0 ? 'rounded-t-2xl border-t' : ''} ${
            index === last ? 'rounded-b-2xl border-b' : 'border-b'
          }`;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => handleSelect(code)}
              className={`flex-row items-center border-x border-divider bg-surface px-4 py-3.5 dark:border-divider-dark dark:bg-surface-dark ${edge}`}
            >
              <ThemedText className="w-14 font-sans-bold">
                {/* the space keeps code and name two words when read together */}
                {`${code} `}
              </ThemedText>
              <ThemedText tone="secondary" className="flex-1 font-sans">
                {CURRENCY_NAMES[code]}
              </ThemedText>
              {chosen && <Ionicons name="checkmark-circle" size={22} color={Brand.primaryBlue} />}
            </Pressable>
          );
        }}
      />
    </View>
  );
}
