import Ionicons from '@expo/vector-icons/Ionicons';
import { randomUUID } from 'expo-crypto';
import { ExpoSpeechRecognitionModule, useSpeechRecognitionEvent } from 'expo-speech-recognition';
import { useColorScheme } from 'nativewind';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';

import { useDb } from '@/data/db';
import { useWallets } from '@/data/hooks';
import { useWrite } from '@/data/writes';
import { useAssistantKey } from '@/stores/assistantKey';
import { useCurrency } from '@/stores/currency';
import { Brand, paletteFor, Status } from '@/ui/palette';

import { getAssistantContext } from './assistantContext';
import { DRAFT_KINDS, type ChatMessage, type DraftKind } from './assistantTypes';
import { chatRequest, historyOf } from './chatRequest';
import { chatErrorText, EMPTY_CHAT_TEXT } from './chatTexts';
import { confirmDraft, requiresWallet } from './confirmDraft';
import { draftCardLines } from './draftChecks';
import { DraftConfirmActions } from './DraftConfirmActions';

const DRAFT_FIELD: Record<DraftKind, keyof ChatMessage> = {
  transaction: 'draftTransaction',
  bill: 'draftBill',
  subscriber: 'draftSubscriber',
  goal: 'draftGoal',
  category: 'draftCategory',
};

/** One card settles on its own: a message may carry several drafts that depend on each other. */
const cardId = (messageId: string, kind: DraftKind) => `${messageId}:${kind}`;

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
  const [settled, setSettled] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [refusals, setRefusals] = useState<Readonly<Record<string, string>>>({});
  const [chosenWallet, setChosenWallet] = useState<string | null>(null);
  const [listening, setListening] = useState(false);

  const sendingRef = useRef(false);
  const messagesRef = useRef<ChatMessage[]>([]);
  const inFlight = useRef(new Set<string>());
  // Results count only between a mic press and the next send.
  const acceptResults = useRef(false);

  const activeWalletId =
    (chosenWallet && wallets?.some((w) => w.id === chosenWallet) ? chosenWallet : null) ??
    wallets?.[0]?.id ??
    null;

  const append = useCallback((message: ChatMessage) => {
    messagesRef.current = [...messagesRef.current, message];
    setMessages(messagesRef.current);
  }, []);

  useSpeechRecognitionEvent('start', () => setListening(true));
  useSpeechRecognitionEvent('end', () => setListening(false));
  useSpeechRecognitionEvent('error', () => setListening(false));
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
    if (!permission.granted) return;
    acceptResults.current = true;
    ExpoSpeechRecognitionModule.start({ lang: 'en-US', interimResults: true, continuous: false });
  }

  async function handleSend() {
    const text = input.trim();
    if (text === '' || sendingRef.current) return;
    // A late result must not bring the sent text back into the field.
    acceptResults.current = false;
    if (listening) ExpoSpeechRecognitionModule.stop();
    const history = historyOf(messagesRef.current);
    append({ id: randomUUID(), role: 'user', text });
    setInput('');
    sendingRef.current = true;
    setSending(true);
    try {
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

  const settle = (id: string) => setSettled((s) => new Set(s).add(id));
  const setBusyFor = (id: string, on: boolean) =>
    setBusy((s) => {
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  async function confirmCard(message: ChatMessage, kind: DraftKind) {
    const draft = message[DRAFT_FIELD[kind]];
    const id = cardId(message.id, kind);
    if (!draft || inFlight.current.has(id) || settled.has(id)) return;
    inFlight.current.add(id);
    setBusyFor(id, true);
    try {
      const result = await confirm(kind, draft, activeWalletId);
      if (result.ok) {
        setRefusals(({ [id]: _gone, ...rest }) => rest);
        settle(id);
      } else {
        setRefusals((r) => ({ ...r, [id]: result.message }));
      }
    } finally {
      inFlight.current.delete(id);
      setBusyFor(id, false);
    }
  }

  const handleConfirmDraft = (m: ChatMessage) => confirmCard(m, 'transaction');
  const handleConfirmBillDraft = (m: ChatMessage) => confirmCard(m, 'bill');
  const handleConfirmSubscriberDraft = (m: ChatMessage) => confirmCard(m, 'subscriber');
  const handleConfirmGoalDraft = (m: ChatMessage) => confirmCard(m, 'goal');
  const handleConfirmCategoryDraft = (m: ChatMessage) => confirmCard(m, 'category');
  const confirmHandlers: Record<DraftKind, (m: ChatMessage) => Promise<void>> = {
    transaction: handleConfirmDraft,
    bill: handleConfirmBillDraft,
    subscriber: handleConfirmSubscriberDraft,
    goal: handleConfirmGoalDraft,
    category: handleConfirmCategoryDraft,
  };

  function renderMessage({ item }: { item: ChatMessage }) {
    const mine = item.role === 'user';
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
            {item.text}
          </Text>
        </View>
        {!mine &&
          DRAFT_KINDS.map((kind) => {
            const draft = item[DRAFT_FIELD[kind]];
            if (!draft) return null;
            const id = cardId(item.id, kind);
            const [first, second] = draftCardLines(kind, draft, currency);
            return (
              <View
                key={kind}
                className="mt-2 w-[85%] rounded-2xl border border-border bg-surface p-4 dark:border-border-dark dark:bg-surface-dark"
              >
                <Text className="font-sans-bold text-base text-textPrimary dark:text-textPrimary-dark">
                  {first}
                </Text>
                <Text className="mt-1 font-sans text-sm text-textSecondary dark:text-textSecondary-dark">
                  {second}
                </Text>
                <DraftConfirmActions
                  isConfirmed={settled.has(id)}
                  wallets={wallets}
                  activeWalletId={activeWalletId}
                  onSelectWallet={setChosenWallet}
                  onDiscard={() => settle(id)}
                  onConfirm={() => void confirmHandlers[kind](item)}
                  requiresWallet={requiresWallet(kind)}
                  busy={busy.has(id)}
                  error={refusals[id] ?? null}
                />
              </View>
            );
          })}
      </View>
    );
  }

  const sendDisabled = sending || input.trim() === '';
  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <View className="pt-2">
        <View className="mb-2 h-1.5 w-10 self-center rounded-full bg-divider dark:bg-divider-dark" />
        <Text
          accessibilityRole="header"
          className="pb-3 pt-2 text-center font-sans-semibold text-lg text-textPrimary dark:text-textPrimary-dark"
        >
          AI Assistant
        </Text>
      </View>
      <FlatList
        data={messages}
        keyExtractor={(m) => m.id}
        renderItem={renderMessage}
        style={{ flex: 1 }}
        contentContainerStyle={{ padding: 16, flexGrow: 1 }}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <View className="flex-1 items-center justify-center px-8">
            <Ionicons name="sparkles-outline" size={40} color={Brand.primaryBlue} />
            <Text className="mt-3 text-center font-sans text-base text-textSecondary dark:text-textSecondary-dark">
              {EMPTY_CHAT_TEXT}
            </Text>
          </View>
        }
        ListFooterComponent={
          sending ? (
            <View className="mb-3 flex-row items-center gap-2 self-start rounded-2xl bg-card px-4 py-3 dark:bg-card-dark">
              <ActivityIndicator size="small" color={colors.textMuted} />
              <Text className="font-sans text-sm text-textMuted dark:text-textMuted-dark">
                Thinking...
              </Text>
            </View>
          ) : null
        }
      />
      {/* The bar rides on the keyboard; the list above keeps its place. */}
      <KeyboardStickyView>
        <View className="flex-row items-center gap-2 border-t border-border bg-background px-4 pb-6 pt-3 dark:border-border-dark dark:bg-background-dark">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={listening ? 'Stop listening' : 'Speak a message'}
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={() => void handleMicPress()}
            className="h-11 w-11 items-center justify-center rounded-full"
            style={{ backgroundColor: listening ? Status.error : colors.textMuted }}
          >
            <Ionicons name={listening ? 'mic' : 'mic-outline'} size={20} color="#fff" />
          </Pressable>
          <TextInput
            value={input}
            onChangeText={setInput}
            editable={!sending}
            placeholder={listening ? 'Listening...' : 'Ask or tell me a transaction...'}
            placeholderTextColor={colors.textMuted}
            onSubmitEditing={() => void handleSend()}
            returnKeyType="send"
            className="h-11 flex-1 rounded-full border border-inputBorder bg-inputBackground px-4 font-sans text-base text-textPrimary dark:border-inputBorder-dark dark:bg-inputBackground-dark dark:text-textPrimary-dark"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: sendDisabled }}
            disabled={sendDisabled}
            onPress={() => void handleSend()}
            className="h-11 w-11 items-center justify-center rounded-full"
            style={{ backgroundColor: Brand.primaryBlue, opacity: sendDisabled ? 0.6 : 1 }}
          >
            {sending ? (
              <ActivityIndicator size="small" color="#fff" />
            ) : (
              <Ionicons name="arrow-up" size={20} color="#fff" />
            )}
          </Pressable>
        </View>
      </KeyboardStickyView>
    </View>
  );
}
