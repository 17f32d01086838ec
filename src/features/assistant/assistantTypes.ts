import type { RepeatCycle } from '@/data/dueDates';
import type { CategoryType } from '@/data/types';

/*
 * The exchange with the backend's assistant. Drafts come from a language model
 * through the backend: the types say what a well-formed draft holds, and the
 * confirm checks (draftChecks.ts) hold each one to it before anything is written.
 */

export interface ChatHistoryEntry {
  role: 'user' | 'assistant';
  text: string;
}

export interface AssistantContext {
  today: string;
  categories: { name: string; type: string }[];
  summary: { period: 'this month'; balance: number; income: number; expense: number };
  modules: { subscribers_enabled: boolean; loans_enabled: boolean };
  recent_transactions: {
    date: string;
    type: string;
    amount: number;
    category_name: string | null;
    note: string | null;
  }[];
}

export interface TransactionDraft {
  type: CategoryType;
  amount: number;
  category_name: string;
  note?: string | null;
}

export interface BillDraft {
  name: string;
  amount: number;
  repeats: RepeatCycle;
  due_date: string;
  category_name: string;
}

export type SubscriberDraft = BillDraft;

export interface GoalDraft {
  title: string;
  target_amount: number;
  by_when: string;
}

export interface CategoryDraft {
  name: string;
  type: CategoryType;
}

export interface ChatResponse {
  reply: string;
  draft_transaction?: TransactionDraft | null;
  draft_bill?: BillDraft | null;
  draft_subscriber?: SubscriberDraft | null;
  draft_goal?: GoalDraft | null;
  draft_category?: CategoryDraft | null;
}

export type DraftKind = 'transaction' | 'bill' | 'subscriber' | 'goal' | 'category';

/** The order in which a reply's draft cards are drawn. */
export const DRAFT_KINDS: readonly DraftKind[] = [
  'transaction',
  'bill',
  'subscriber',
  'goal',
  'category',
];

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  draftTransaction?: TransactionDraft;
  draftBill?: BillDraft;
  draftSubscriber?: SubscriberDraft;
  draftGoal?: GoalDraft;
  draftCategory?: CategoryDraft;
}
