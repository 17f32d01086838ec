/*
 * These are the add and edit screens for bills, subscribers, loans and goals, each a form inside a
 * common frame with a header. The add screens share one hook that inserts and then closes. The
 * edit screens pass a constant describing their kind to a second hook, which reads the record by
 * the route's id and returns the handlers for save, pause and delete. In both, a write answers
 * true or false: true closes the sheet, except after a pause, and false leaves it open. Pause and
 * delete stand in a footer handed to the form.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBillById } from '@/data/bills';
import { useDb, type Db } from '@/data/db';
import { getGoalById } from '@/data/goals';
import { getLoanById } from '@/data/loans';
import { toCents } from '@/data/money';
import { queryKeys, type QueryKey } from '@/data/queryKeys';
import { getSubscriberById } from '@/data/subscribers';
import type {
  Bill,
  BillInput,
  GoalInput,
  GoalRow,
  Loan,
  LoanInput,
  SubscriberInput,
} from '@/data/types';
import { useFreshRecord } from '@/data/useFreshRecord';
import {
  useBillWrites,
  useGoalWrites,
  useLoanWrites,
  useSubscriberWrites,
  type PlanWrites,
} from '@/data/writes';
import { confirmDialog } from '@/ui/confirm';
import { GoneNotice } from '@/ui/GoneNotice';
import { ThemedText } from '@/ui/ThemedText';
import { Brand, Colors, Status } from '@/ui/palette';
import { SheetHeader, useSheetLeave } from '@/ui/SheetHeader';
import { RefusalLine } from '@/ui/SheetScroll';
import { useSaveOnce } from '@/ui/useSaveOnce';

import { BillForm, SubscriberForm } from './BillForm';
import { GoalForm } from './GoalForm';
import { LoanForm } from './LoanForm';

/**
 * The children are optional because an edit sheet has none to show until its record is read. The
 * bottom padding keeps the content above the system's gesture area.
 */
function SheetFrame({
  title,
  leave,
  children,
}: {
  title: string;
  leave: () => void;
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      className="flex-1 bg-background dark:bg-background-dark"
      style={{ paddingBottom: insets.bottom }}
    >
      <SheetHeader title={title} onCancel={leave} />
      {children}
    </View>
  );
}

/** Writes through the kind's insert (which refreshes its list) and, on true, closes. */
function useCreate<I>(useWrites: () => PlanWrites<I>) {
  const leave = useSheetLeave('/plan');
  // The argument is itself a hook, so a caller must pass the same one on every render. The add
  // screens do so by naming it directly.
  const { insert } = useWrites();
  const handleCreate = async (values: I) => {
    const ok = await insert(values);
    if (ok) leave();
    // The form gets the answer too: after false it must accept another press of Save, and after
    // true it must not, since the sheet is on its way out.
    return ok;
  };
  return { leave, handleCreate };
}

export function AddBillScreen() {
  const { leave, handleCreate } = useCreate(useBillWrites);
  return (
    <SheetFrame title="Add Bill" leave={leave}>
      <BillForm onSubmit={handleCreate} />
    </SheetFrame>
  );
}

export function AddSubscriberScreen() {
  const { leave, handleCreate } = useCreate(useSubscriberWrites);
  return (
    <SheetFrame title="Add Subscriber" leave={leave}>
      <SubscriberForm onSubmit={handleCreate} />
    </SheetFrame>
  );
}

export function AddLoanScreen() {
  const { leave, handleCreate } = useCreate(useLoanWrites);
  return (
    <SheetFrame title="Add Loan" leave={leave}>
      <View style={{ flex: 1 }}>
        <LoanForm onSubmit={handleCreate} />
      </View>
    </SheetFrame>
  );
}

export function AddGoalScreen() {
  const { leave, handleCreate } = useCreate(useGoalWrites);
  return (
    <SheetFrame title="Add Goal" leave={leave}>
      <GoalForm onSubmit={handleCreate} />
    </SheetFrame>
  );
}

interface EditKind<R, I> {
  recordKey: (id: string) => QueryKey;
  /**
   * Null means that no such record exists, and the sheet then shows a notice in place of the form.
   */
  read: (db: Db, id: string) => Promise<R | null>;
  /** The kind's writes, each refreshing the record and its list. */
  useWrites: () => PlanWrites<I>;
  confirmTitle: string;
  confirmMessage: string;
}

const UNDONE = 'This action cannot be undone.';

/**
 * The record an edit sheet works on, read afresh when it opens (a cached
 * copy may predate a payment), and its handlers.
 */
function useEditSheet<R, I>(kind: EditKind<R, I>) {
  const db = useDb();
  const leave = useSheetLeave('/plan');
  // Pause and Delete share one guard: one write at a time, and the footer
  // shows the refusal of the last one.
  const acting = useSaveOnce();
  // This calls a hook through a field, so the kind must not change while the screen is mounted.
  // The constants further down meet that.
  const writes = kind.useWrites();
  const { id: param } = useLocalSearchParams<{ id?: string }>();
  // The route may lack the param, and at run time it can also be a list. In both cases the id
  // falls back to an empty string and the last argument below is false, so there is nothing to
  // read.
  const id = typeof param === 'string' ? param : '';
  const record = useFreshRecord<R>(kind.recordKey(id), () => kind.read(db, id), id !== '');

  // Save does not go through the guard above, as the form guards its own button. It needs the
  // answer back for that.
  const handleUpdate = async (values: I) => {
    const ok = await writes.update(id, values);
    if (ok) leave();
    return ok;
  };

  const handleTogglePause = (active: boolean) =>
    acting.run(async () => {
      // setActive is optional in the writes, so for a kind without it this does nothing. Whether
      // the write succeeded is not used here; a refusal is shown through the guard's own refusal.
      await writes.setActive?.(id, active);
      // The sheet stays open after a pause, so the guard is not held.
      return false;
    });

  const handleDelete = () =>
    acting.run(async () => {
      // The question is asked inside the guarded run, so a second press while the dialog is open
      // is dropped and does not open another one.
      const yes = await confirmDialog({
        title: kind.confirmTitle,
        message: kind.confirmMessage,
        confirmLabel: 'Delete',
        destructive: true,
      });
      // The order matters: remove is not called unless the answer was yes. A no and a refused
      // delete both end in false, which frees the guard for another try.
      if (!yes || !(await writes.remove(id))) return false;
      leave();
      // True keeps the guard held while the sheet closes, so no further pause or delete can start
      // on a record that is gone.
      return true;
    });

  return {
    record,
    leave,
    handleUpdate,
    handleTogglePause,
    handleDelete,
    refusal: acting.refusal,
    refusals: acting.refusals,
  };
}

function FooterBox({ children }: { children: ReactNode }) {
  return (
    <View className="flex-1 flex-row items-center gap-2 rounded-xl border border-inputBorder px-3 py-2 dark:border-inputBorder-dark">
      {children}
    </View>
  );
}

function PauseBox({
  active,
  label,
  onToggle,
}: {
  active: boolean;
  label: string;
  onToggle: (active: boolean) => void;
}) {
  // The switch shows the record's state and keeps none of its own. After a refused write the
  // record is unchanged, so the switch goes back to where it was.
  return (
    <FooterBox>
      <Ionicons
        name={active ? 'pause-outline' : 'play-outline'}
        size={18}
        color={Brand.primaryBlue}
      />
      <ThemedText numberOfLines={1} className="flex-1 font-sans-medium">
        {label}
      </ThemedText>
      <Switch
        accessibilityLabel={label}
        value={active}
        onValueChange={onToggle}
        trackColor={{ true: Brand.primaryBlue, false: Colors.light.textMuted }}
        thumbColor="#ffffff"
      />
    </FooterBox>
  );
}

function DeleteButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      className="flex-1 flex-row items-center justify-center gap-2 rounded-xl border border-buttonSecondaryBorder bg-buttonSecondaryBackground py-3 dark:border-buttonSecondaryBorder-dark dark:bg-buttonSecondaryBackground-dark"
    >
      <Ionicons name="trash-outline" size={18} color={Status.error} />
      <Text className="font-sans-semibold" style={{ color: Status.error }}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The pause and delete controls, and why the last of their writes was refused. */
function Footer({
  children,
  row = false,
  refusal,
  refusals,
}: {
  children: ReactNode;
  row?: boolean;
  refusal: string | null;
  refusals: number;
}) {
  // The count goes along with the message so that a second refusal in the same words can be told
  // from the first.
  return (
    <View className="mt-2 gap-3 border-t border-divider pt-4 dark:border-divider-dark">
      {row ? <View className="flex-row gap-3">{children}</View> : children}
      <RefusalLine message={refusal} count={refusals} />
    </View>
  );
}

const BILL: EditKind<Bill, BillInput> = {
  recordKey: queryKeys.bill,
  read: getBillById,
  useWrites: useBillWrites,
  confirmTitle: 'Delete bill?',
  confirmMessage: UNDONE,
};

/**
 * A subscriber is read as a Bill, so both share the edit screen below. The key, the read and the
 * writes are its own.
 */
const SUBSCRIBER: EditKind<Bill, SubscriberInput> = {
  recordKey: queryKeys.subscriber,
  read: getSubscriberById,
  useWrites: useSubscriberWrites,
  confirmTitle: 'Delete subscriber?',
  confirmMessage: UNDONE,
};

const LOAN: EditKind<Loan, LoanInput> = {
  recordKey: queryKeys.loan,
  read: getLoanById,
  useWrites: useLoanWrites,
  confirmTitle: 'Delete loan?',
  confirmMessage: UNDONE,
};

/**
 * Deleting a goal takes its contributions along, so the question says so before the usual ending.
 */
const GOAL: EditKind<GoalRow, GoalInput> = {
  recordKey: queryKeys.goal,
  read: getGoalById,
  useWrites: useGoalWrites,
  confirmTitle: 'Delete goal?',
  confirmMessage: 'This will also remove its contribution history. This action cannot be undone.',
};

function RecurringEdit({
  kind,
  title,
  noun,
  Form,
}: {
  /**
   * The subscriber's constant and form are passed here as well. SubscriberInput and the props of
   * SubscriberForm must therefore stay compatible with the bill's.
   */
  kind: EditKind<Bill, BillInput>;
  title: string;
  noun: 'bill' | 'subscriber';
  Form: typeof BillForm;
}) {
  const { record, leave, handleUpdate, handleTogglePause, handleDelete, refusal, refusals } =
    useEditSheet(kind);
  const Noun = noun === 'bill' ? 'Bill' : 'Subscriber';
  // The record has three states: undefined before the read has answered, null when there is none,
  // and the row itself. Active is false in the first two, but the pause box is drawn in the third
  // alone.
  const active = record?.is_active === 1;
  return (
    <SheetFrame title={title} leave={leave}>
      {record === null && <GoneNotice noun={noun} />}
      {record && (
        <Form
          initialValues={record}
          submitLabel="Save Changes"
          onSubmit={handleUpdate}
          footer={
            <Footer refusal={refusal} refusals={refusals}>
              <PauseBox
                active={active}
                label={active ? `Pause ${noun}` : `${Noun} paused`}
                onToggle={(on) => void handleTogglePause(on)}
              />
              <DeleteButton text={`Delete ${noun}`} onPress={() => void handleDelete()} />
            </Footer>
          }
        />
      )}
    </SheetFrame>
  );
}

export function EditBillScreen() {
  return <RecurringEdit kind={BILL} title="Edit Bill" noun="bill" Form={BillForm} />;
}

export function EditSubscriberScreen() {
  return (
    <RecurringEdit
      kind={SUBSCRIBER}
      title="Edit Subscriber"
      noun="subscriber"
      Form={SubscriberForm}
    />
  );
}

export function EditLoanScreen() {
  const { record, leave, handleUpdate, handleTogglePause, handleDelete, refusal, refusals } =
    useEditSheet(LOAN);
  const active = record?.is_active === 1;
  // Both conditions are needed. A loan with is_active 0 and 2,000 remaining is merely paused and
  // keeps its switch; with 0 remaining it is paid off, and a plain "Paid off" box takes the
  // switch's place so that it can't be resumed from here. The balance is compared in cents, not as
  // a raw decimal.
  const paidOff =
    record !== null && record !== undefined && !active && toCents(record.remaining_balance) <= 0;
  return (
    <SheetFrame title="Edit Loan" leave={leave}>
      {record === null && <GoneNotice noun="loan" />}
      {record && (
        <View style={{ flex: 1 }}>
          <LoanForm
            initialValues={record}
            submitLabel="Save Changes"
            onSubmit={handleUpdate}
            footer={
              <Footer row refusal={refusal} refusals={refusals}>
                {paidOff ? (
                  <FooterBox>
                    <Ionicons name="checkmark-circle-outline" size={18} color={Status.success} />
                    <ThemedText className="font-sans-medium">Paid off</ThemedText>
                  </FooterBox>
                ) : (
                  <PauseBox
                    active={active}
                    label={active ? 'Pause' : 'Paused'}
                    onToggle={(on) => void handleTogglePause(on)}
                  />
                )}
                <DeleteButton text="Delete" onPress={() => void handleDelete()} />
              </Footer>
            }
          />
        </View>
      )}
    </SheetFrame>
  );
}

export function EditGoalScreen() {
  // Goals have no pause, so that handler is left out and the footer holds the delete button alone.
  const { record, leave, handleUpdate, handleDelete, refusal, refusals } = useEditSheet(GOAL);
  return (
    <SheetFrame title="Edit Goal" leave={leave}>
      {record === null && <GoneNotice noun="goal" />}
      {record && (
        <GoalForm
          initialValues={record}
          submitLabel="Save Changes"
          onSubmit={handleUpdate}
          footer={
            <Footer refusal={refusal} refusals={refusals}>
              <DeleteButton text="Delete goal" onPress={() => void handleDelete()} />
            </Footer>
          }
        />
      )}
    </SheetFrame>
  );
}
