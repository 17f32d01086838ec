/*
 * Edits or deletes the category whose id is in the route. The row comes from a query that can
 * start from the already loaded list, and CategoryForm appears once there is a row. Updating and
 * deleting share one message state, shown below the delete button, and each clears it before
 * trying. Both close the sheet on success; a refusal keeps it open with the reason, if there is
 * one to give.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { categoryNameTaken, getCategoryById } from '@/data/categories';
import { useDb } from '@/data/db';
import { queryKeys } from '@/data/queryKeys';
import { rethrowRefusal } from '@/data/rowRefusal';
import type { Category, CategoryInput } from '@/data/types';
import { useDeleteCategory, useUpdateCategory } from '@/data/writes';
import { confirmDialog } from '@/ui/confirm';
import { FieldError } from '@/ui/FieldError';
import { Status } from '@/ui/palette';
import { SheetHeader, useSheetLeave } from '@/ui/SheetHeader';
import { useSaveOnce } from '@/ui/useSaveOnce';

import { CategoryForm } from './CategoryForm';
import { NAME_TAKEN, refusalMessage } from './categoryRules';

export function EditCategoryScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const db = useDb();
  const leave = useSheetLeave('/categories');
  const queryClient = useQueryClient();
  const update = useUpdateCategory();
  const remove = useDeleteCategory();
  const [message, setMessage] = useState<string | null>(null);
  // Guards the delete; the form has a guard of its own for saving.
  const deleting = useSaveOnce();
  const { data: category } = useQuery({
    queryKey: queryKeys.category(id),
    queryFn: () => getCategoryById(db, id),
    // Takes the row from the cached list when it is there, so the form can be drawn at once.
    // Without a cached list, or without this id in it, the result is undefined and the row has to
    // come from the database.
    initialData: () =>
      queryClient.getQueryData<Category[]>(queryKeys.categories)?.find((c) => c.id === id),
  });

  // A refused type change shows the delete's words, a taken name says so; a failed write shows nothing.
  const handleUpdate = async (input: CategoryInput) => {
    setMessage(null);
    // An outcome with a reason is explained by that reason. Without one the name is looked up
    // afterwards to tell a duplicate from a plain failure, and the row's own id goes along with
    // that lookup.
    const result = await update(id, input);
    if (result.success) {
      leave();
    } else if (result.reason) {
      setMessage(refusalMessage(result.reason));
    } else if (await categoryNameTaken(db, input.type, input.name, id)) {
      setMessage(NAME_TAKEN);
    }
    return result.success;
  };

  // runDelete is declared below, which works because it is read on a press, after the render has
  // finished.
  const handleDelete = () => deleting.run(runDelete);

  const runDelete = async () => {
    setMessage(null);
    // The question is asked inside the guarded run, so the dialog and the delete count as one
    // attempt. Declining returns false and leaves the sheet open without a message.
    const confirmed = await confirmDialog({
      title: 'Delete category?',
      message: 'This action cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!confirmed) return false;
    let result;
    try {
      result = await remove(id);
    } catch (e) {
      // Has to come first in the catch: a row rule's refusal is thrown on and ends up in
      // deleting.refusal with its own words. What gets past this line is logged and turned into a
      // failure without a reason.
      rethrowRefusal(e);
      console.error('SQLite delete category error:', e);
      result = { success: false };
    }
    if (result.success) {
      leave();
    } else {
      setMessage(refusalMessage(result.reason));
    }
    return result.success;
  };

  // A delete refused by a row rule says so where the other refusals do.
  const notice = message ?? deleting.refusal;

  // The form waits for the row because it reads its initial values once; drawn earlier, it would
  // keep the defaults of a new category. The delete button does not wait, so it is there even when
  // the row is not found.
  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <SheetHeader title="Edit Category" onCancel={leave} layout="balanced" />
      {category && (
        <CategoryForm initialValues={category} submitLabel="Save Changes" onSubmit={handleUpdate} />
      )}
      <View className="items-center px-5 pb-8">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete category"
          onPress={() => void handleDelete()}
          disabled={deleting.locked}
          accessibilityState={{ disabled: deleting.locked }}
          className={`flex-row items-center gap-2 py-3 ${deleting.locked ? 'opacity-60' : ''}`}
        >
          <Ionicons name="trash-outline" size={18} color={Status.error} />
          <Text className="font-sans-semibold text-error">Delete category</Text>
        </Pressable>
        {notice !== null && <FieldError message={notice} centered />}
      </View>
    </View>
  );
}
