/*
 * Turns one chat message into a bubble and, for an assistant reply, into a card per draft found on
 * it. `DRAFT_FIELD` leads from a draft kind to the message field that holds it, and `cardId` gives
 * the key under which the parent keeps that card's state. The row stores nothing: it looks each
 * card up in `CardStates` and reports wallet choice, discard and confirm upwards.
 */
import { Text, View } from 'react-native';

import type { Wallet } from '@/data/types';
import { ThemedText } from '@/ui/ThemedText';

import { DRAFT_KINDS, type ChatMessage, type DraftKind } from './assistantTypes';
import { requiresWallet } from './confirmDraft';
import { draftCardLines } from './draftChecks';
import { DraftConfirmActions } from './DraftConfirmActions';

/**
 * The `Record` type demands an entry for each `DraftKind`, so a new kind fails to compile until
 * its field is named here.
 */
export const DRAFT_FIELD: Record<DraftKind, keyof ChatMessage> = {
  transaction: 'draftTransaction',
  bill: 'draftBill',
  subscriber: 'draftSubscriber',
  goal: 'draftGoal',
  category: 'draftCategory',
};

/** One card settles on its own: a message may carry several drafts that depend on each other. */
export const cardId = (messageId: string, kind: DraftKind) => `${messageId}:${kind}`;

/** Where each draft card stands, by card id. */
export interface CardStates {
  /**
   * Confirmed and discarded cards both belong here; either way the card shows "Done" instead of
   * its buttons.
   */
  settled: ReadonlySet<string>;
  busy: ReadonlySet<string>;
  /**
   * A card without an entry shows no error, as the lookup falls back to null.
   */
  refusals: Readonly<Record<string, string>>;
}

/**
 * Apart from `message`, these props pass unchanged from the row to its cards, so a prop added here
 * reaches `DraftCard` through the spread.
 */
export interface ChatMessageRowProps {
  message: ChatMessage;
  currency: string;
  cards: CardStates;
  wallets: readonly Wallet[] | undefined;
  activeWalletId: string | null;
  onSelectWallet(id: string): void;
  /**
   * Takes a card id, while `onConfirm` takes the message and kind, from which the draft itself can
   * be read.
   */
  onDiscard(cardId: string): void;
  onConfirm(message: ChatMessage, kind: DraftKind): void;
}

/** A bubble; under an assistant reply, a card for each draft it carries. */
export function ChatMessageRow({ message, ...card }: ChatMessageRowProps) {
  const mine = message.role === 'user';
  return (
    <View className={mine ? 'mb-3 items-end' : 'mb-3 items-start'}>
      <View
        className={
          mine
            ? 'max-w-[85%] rounded-2xl rounded-br-md bg-inputFocus px-4 py-3 dark:bg-inputFocus-dark'
            : 'max-w-[85%] rounded-2xl rounded-bl-md bg-card px-4 py-3 dark:bg-card-dark'
        }
      >
        <Text
          className={
            mine
              ? 'font-sans text-base text-white'
              : 'font-sans text-base text-textPrimary dark:text-textPrimary-dark'
          }
        >
          {message.text}
        </Text>
      </View>
      {!mine &&
        DRAFT_KINDS.map((kind) =>
          message[DRAFT_FIELD[kind]] ? (
            <DraftCard key={kind} message={message} kind={kind} {...card} />
          ) : null,
        )}
    </View>
  );
}

/**
 * Rendered only when the draft field is truthy, so a null or absent draft gets no card.
 */
function DraftCard({
  message,
  kind,
  currency,
  cards,
  wallets,
  activeWalletId,
  onSelectWallet,
  onDiscard,
  onConfirm,
}: ChatMessageRowProps & { kind: DraftKind }) {
  // Message "m3" with a bill and a category gives "m3:bill" and "m3:category", so settling one
  // leaves the other open.
  const id = cardId(message.id, kind);
  const [first, second] = draftCardLines(kind, message[DRAFT_FIELD[kind]], currency);
  return (
    <View className="mt-2 w-[85%] rounded-2xl border border-border bg-surface p-4 dark:border-border-dark dark:bg-surface-dark">
      <ThemedText className="font-sans-bold text-base">{first}</ThemedText>
      <ThemedText tone="secondary" className="mt-1 font-sans text-sm">
        {second}
      </ThemedText>
      <DraftConfirmActions
        isConfirmed={cards.settled.has(id)}
        wallets={wallets}
        activeWalletId={activeWalletId}
        onSelectWallet={onSelectWallet}
        onDiscard={() => onDiscard(id)}
        onConfirm={() => onConfirm(message, kind)}
        requiresWallet={requiresWallet(kind)}
        busy={cards.busy.has(id)}
        error={cards.refusals[id] ?? null}
      />
    </View>
  );
}
