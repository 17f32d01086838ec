/*
 * Runs the assistant chat: a message goes from the text field or the microphone to the backend,
 * and the reply comes back as a message that may hold drafts. A send takes the recent messages as
 * history, reads a fresh money snapshot from the database and posts both with the text. A draft is
 * written only when its card is confirmed, and the outcome settles the card or leaves a refusal on
 * it. Refs hold what handlers must see at once, while state drives the drawing. The conversation
 * lives only in this component, so unmounting drops it.
 */
import { randomUUID } from 'expo-crypto';
import { ExpoSpeechRecognitionModule, useSpeechRecognitionEvent } from 'expo-speech-recognition';
import { useColorScheme } from 'nativewind';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useDb } from '@/data/db';
import { useWallets } from '@/data/hooks';
import { useWrite } from '@/data/writes';
import { useCurrency } from '@/stores/currency';
import { paletteFor } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

import { getAssistantContext } from './assistantContext';
import { useAssistantKey } from '@/stores/assistantKey';
import type { ChatMessage, DraftKind } from './assistantTypes';
import { ChatComposer } from './ChatComposer';
import { ChatList } from './ChatList';
import { cardId, ChatMessageRow, DRAFT_FIELD } from './ChatMessageRow';
import { chatErrorText } from './chatTexts';
import { chatRequest, historyOf } from './chatRequest';
import { confirmDraft } from './confirmDraft';

export function AssistantChatScreen() {
  const db = useDb();
  // A confirmed card refreshes what its write touched.
  const confirm = useWrite(confirmDraft, (result) => (result.ok ? result.keys : []));
  const { currency } = useCurrency();
  // The scheme the styling layer draws in ("system" already resolved).
  const { colorScheme } = useColorScheme();
  const colors = paletteFor(colorScheme);
  const { config } = useAssistantKey();
  const wallets = useWallets().data;

  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  // Ids of cards that are done, whether confirmed or discarded. No id is ever taken out again.
  const [settled, setSettled] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The latest refusal for a card, by card id; a later success removes it.
  const [refusals, setRefusals] = useState<Readonly<Record<string, string>>>({});
  const [chosenWallet, setChosenWallet] = useState<string | null>(null);
  const [listening, setListening] = useState(false);

  // State changes reach the handlers only at the next render, so two quick taps could both read
  // `sending` as false. The ref changes at once and stops the second.
  const sendingRef = useRef(false);
  // The current list for code that runs after an await, where the `messages` of its closure may be
  // outdated.
  const messagesRef = useRef<ChatMessage[]>([]);
  const inFlight = useRef(new Set<string>());
  // Results count only between a mic press and the next send.
  const acceptResults = useRef(false);
  // From start() until the recogniser ends; the screen may go before its events arrive.
  const recognising = useRef(false);
  const mounted = useRef(true);

  // A chosen wallet counts only while it is still in the list. With 'w2' chosen and the list down
  // to 'w1' and 'w3', this gives 'w1'; with no wallets, or before they load, it gives null.
  const activeWalletId =
    (chosenWallet && wallets?.some((w) => w.id === chosenWallet) ? chosenWallet : null) ??
    wallets?.[0]?.id ??
    null;

  // The ref is written first, so two appends before one render build on each other and neither is
  // lost.
  const append = useCallback((message: ChatMessage) => {
    messagesRef.current = [...messagesRef.current, message];
    setMessages(messagesRef.current);
  }, []);

  useSpeechRecognitionEvent('start', () => setListening(true));
  useSpeechRecognitionEvent('end', () => {
    recognising.current = false;
    setListening(false);
  });
  useSpeechRecognitionEvent('error', () => {
    recognising.current = false;
    setListening(false);
  });

  // Leaving the screen turns the microphone off; nothing is left to take the words.
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect on the same instance,
    // as Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // This cleanup keeps the first render's closure, where `listening` is false, so it has to
      // ask the ref.
      if (recognising.current) {
        recognising.current = false;
        ExpoSpeechRecognitionModule.abort();
      }
    };
  }, []);
  useSpeechRecognitionEvent('result', (event) => {
    if (!acceptResults.current) return;
    setInput(event.results[0]?.transcript ?? '');
  });

  async function handleMicPress() {
    if (listening) {
      ExpoSpeechRecognitionModule.stop();
      return;
    }
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    // The permission prompt can outlast the screen.
    if (!permission.granted || !mounted.current) return;
    // Both flags go up before start(), so an early event or an unmount already finds them set.
    acceptResults.current = true;
    recognising.current = true;
    ExpoSpeechRecognitionModule.start({ lang: 'en-US', interimResults: true, continuous: false });
  }

  async function handleSend() {
    const text = input.trim();
    if (text === '' || sendingRef.current) return;
    // A late result must not bring the sent text back into the field.
    acceptResults.current = false;
    if (listening) ExpoSpeechRecognitionModule.stop();
    // Taken before the new message is appended, since that one travels separately as `text` and
    // would otherwise be sent twice.
    const history = historyOf(messagesRef.current);
    append({ id: randomUUID(), role: 'user', text });
    setInput('');
    // No await lies between the check above and this line, so a second call cannot slip in
    // between.
    sendingRef.current = true;
    setSending(true);
    try {
      // Inside the try, so a failed database read also ends as a chat message and frees the
      // composer.
      const context = await getAssistantContext(db);
      const reply = await chatRequest(text, context, config, history);
      append({
        id: randomUUID(),
        role: 'assistant',
        text: reply.reply,
        draftTransaction: reply.draft_transaction ?? undefined,
        draftBill: reply.draft_bill ?? undefined,
        draftSubscriber: reply.draft_subscriber ?? undefined,
        draftGoal: reply.draft_goal ?? undefined,
        draftCategory: reply.draft_category ?? undefined,
      });
    } catch (error) {
      append({ id: randomUUID(), role: 'assistant', text: chatErrorText(error) });
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }

  // Copies the set, because React skips an update that returns the same object.
  const settle = (id: string) => setSettled((s) => new Set(s).add(id));
  const setBusyFor = (id: string, on: boolean) =>
    setBusy((s) => {
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // One reply can carry several drafts, so the card id joins message and kind, and each card is
  // confirmed on its own.
  async function confirmCard(message: ChatMessage, kind: DraftKind) {
    const draft = message[DRAFT_FIELD[kind]];
    const id = cardId(message.id, kind);
    // The in-flight ref stops a double tap from writing two records; `settled` stops a press after
    // the card is done.
    if (!draft || inFlight.current.has(id) || settled.has(id)) return;
    inFlight.current.add(id);
    setBusyFor(id, true);
    try {
      const result = await confirm(kind, draft, activeWalletId);
      if (result.ok) {
        // Drops only this card's entry and keeps the refusals of the others.
        setRefusals(({ [id]: _gone, ...rest }) => rest);
        settle(id);
      } else {
        // The card is not settled here, so it can be confirmed again, for example after adding a
        // wallet.
        setRefusals((r) => ({ ...r, [id]: result.message }));
      }
    } finally {
      // Runs after a thrown error too, so the card does not stay busy. On success settle() has
      // already been called by now.
      inFlight.current.delete(id);
      setBusyFor(id, false);
    }
  }

  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <View className="pt-2">
        <View className="mb-2 h-1.5 w-10 self-center rounded-full bg-divider dark:bg-divider-dark" />
        <ThemedText
          accessibilityRole="header"
          className="pb-3 pt-2 text-center font-sans-semibold text-lg"
        >
          AI Assistant
        </ThemedText>
      </View>
      <ChatList
        messages={messages}
        sending={sending}
        mutedColor={colors.textMuted}
        renderMessage={(message) => (
          <ChatMessageRow
            message={message}
            currency={currency}
            cards={{ settled, busy, refusals }}
            wallets={wallets}
            activeWalletId={activeWalletId}
            onSelectWallet={setChosenWallet}
            onDiscard={settle}
            onConfirm={(m, kind) => void confirmCard(m, kind)}
          />
        )}
      />
      <ChatComposer
        input={input}
        onChangeInput={setInput}
        sending={sending}
        listening={listening}
        mutedColor={colors.textMuted}
        onMicPress={() => void handleMicPress()}
        onSend={() => void handleSend()}
      />
    </View>
  );
}
