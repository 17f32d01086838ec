/*
 * Shows the category form as a sheet for a new category. CategoryForm hands over the validated
 * input, handleCreate inserts it, and a success closes the sheet while a refusal travels back down
 * as the form's message.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { categoryNameTaken } from '@/data/categories';
import { useDb } from '@/data/db';
import type { CategoryInput } from '@/data/types';
import { useInsertCategory } from '@/data/writes';
import { SheetHeader, useSheetLeave } from '@/ui/SheetHeader';

import { CategoryForm } from './CategoryForm';
import { NAME_TAKEN } from './categoryRules';

export function AddCategoryScreen() {
  const db = useDb();
  const leave = useSheetLeave('/categories');
  const insert = useInsertCategory();
  const [message, setMessage] = useState<string | null>(null);

  // False keeps the sheet open as typed; a name taken in the type says so, a failed write says nothing.
  const handleCreate = async (input: CategoryInput) => {
    // Clears the previous refusal first; otherwise a name since corrected would still be called
    // taken if this attempt failed for another reason.
    setMessage(null);
    const ok = await insert(input);
    if (ok) {
      leave();
    } else if (await categoryNameTaken(db, input.type, input.name)) {
      setMessage(NAME_TAKEN);
    }
    return ok;
  };

  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <SheetHeader title="Add Category" onCancel={leave} layout="balanced" />
      <CategoryForm onSubmit={handleCreate} refusal={message} />
    </View>
  );
}
