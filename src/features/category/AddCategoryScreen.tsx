import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { insertCategory } from '@/data/categories';
import { useDb } from '@/data/db';
import { invalidate, queryKeys } from '@/data/queryKeys';
import type { CategoryInput } from '@/data/types';
import { SheetHeader } from '@/ui/SheetHeader';

import { CategoryForm } from './CategoryForm';
import { closeSheet } from './closeSheet';

export function AddCategoryScreen() {
  const db = useDb();
  const router = useRouter();
  const queryClient = useQueryClient();

  // False (a name taken in the type, or a failed write) keeps the sheet open as typed.
  const handleCreate = async (input: CategoryInput) => {
    const ok = await insertCategory(db, input);
    if (ok) {
      void invalidate(queryClient, queryKeys.categories);
      closeSheet(router);
    }
    return ok;
  };

  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <SheetHeader title="Add Category" onCancel={() => closeSheet(router)} layout="balanced" />
      <CategoryForm onSubmit={handleCreate} />
    </View>
  );
}
