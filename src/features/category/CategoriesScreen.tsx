/*
 * Lists the categories of one chosen type and leads to the add and edit sheets. A single read
 * supplies both types, so switching the chip changes local state and filters the same data again.
 * Each row gets its category and press handler from the list, and reads the currency and colour
 * scheme itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { formatCurrency } from '@/data/format';
import { useCategories } from '@/data/hooks';
import type { Category, CategoryType } from '@/data/types';
import { useCurrency } from '@/stores/currency';
import { ChipSelect } from '@/ui/ChipSelect';
import { paletteFor, type IconName } from '@/ui/palette';
import { ThemedSafeAreaView } from '@/ui/ThemedSafeAreaView';
import { ThemedText } from '@/ui/ThemedText';

import {
  CATEGORY_TYPES,
  categoriesOfType,
  DEFAULT_CATEGORY_ICON,
  NO_CATEGORY_COLOR,
} from './categoryRules';

/** The categories of one type, by name; a row opens its edit sheet. */
export function CategoriesScreen() {
  const router = useRouter();
  // Local state: the screen starts on Expense whenever it is mounted anew.
  const [type, setType] = useState<CategoryType>('Expense');
  const { data } = useCategories();
  // `data` is undefined until the first read arrives, which categoriesOfType turns into an empty
  // array. The filter does not sort, so the order on screen is the one the read gives.
  const rows = categoriesOfType(data, type);
  const { colorScheme } = useColorScheme();
  // Opened straight at its address (a reload on web) it has nothing to go back to.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/home'));

  // The back button and the box around "Add" share the same minimum width, which keeps the title
  // centred while neither grows past it. A row passes just the category's id to the edit sheet,
  // which finds the category itself.
  return (
    <ThemedSafeAreaView>
      <View className="flex-row items-center justify-between px-5 pb-3 pt-2">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          className="min-w-20 flex-row items-center gap-1 py-2"
          hitSlop={8}
        >
          <Ionicons name="chevron-back" size={22} color={paletteFor(colorScheme).textSecondary} />
          <ThemedText tone="secondary" className="font-sans-medium text-base">
            Back
          </ThemedText>
        </Pressable>
        <ThemedText accessibilityRole="header" className="font-sans-semibold text-xl">
          Categories
        </ThemedText>
        <View className="min-w-20 items-end">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add"
            onPress={() => router.push('/category/add-category')}
            className="flex-row items-center gap-1 rounded-full bg-inputFocus px-4 py-2"
          >
            <Ionicons name="add" size={18} color="#fff" />
            <Text className="font-sans-semibold text-white">Add</Text>
          </Pressable>
        </View>
      </View>
      <View className="px-5 pb-3">
        <ChipSelect options={CATEGORY_TYPES} value={type} onChange={setType} />
      </View>
      <FlatList
        data={rows}
        keyExtractor={(c) => c.id}
        renderItem={({ item }) => (
          <CategoryRow
            category={item}
            onPress={() =>
              router.push({ pathname: '/category/edit-category', params: { id: item.id } })
            }
          />
        )}
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 32, gap: 8 }}
      />
    </ThemedSafeAreaView>
  );
}

/**
 * The budget is compared with null and not tested for truth, so a budget of 0 is still shown as an
 * amount while a missing one leaves no text. A null colour or icon falls back to the shared
 * defaults. The cast to IconName is for the type checker and does not check the stored name at run
 * time.
 */
function CategoryRow({ category, onPress }: { category: Category; onPress: () => void }) {
  const { currency } = useCurrency();
  const { colorScheme } = useColorScheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.name}
      onPress={onPress}
      className="flex-row items-center gap-3 rounded-2xl bg-card px-4 py-3 dark:bg-card-dark"
    >
      <View
        className="h-10 w-10 items-center justify-center rounded-full"
        style={{ backgroundColor: category.color ?? NO_CATEGORY_COLOR }}
      >
        <Ionicons
          name={(category.icon_name ?? DEFAULT_CATEGORY_ICON) as IconName}
          size={20}
          color="#fff"
        />
      </View>
      <ThemedText numberOfLines={1} className="flex-1 font-sans-medium text-base">
        {category.name}
      </ThemedText>
      {category.budget !== null && (
        <ThemedText tone="secondary" className="font-sans text-sm">
          {formatCurrency(category.budget, currency)}
        </ThemedText>
      )}
      <Ionicons name="chevron-forward" size={18} color={paletteFor(colorScheme).textMuted} />
    </Pressable>
  );
}
