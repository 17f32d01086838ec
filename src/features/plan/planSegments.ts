/*
 * Keeps the wording, icon and form paths of the four plan segments in one table, and builds the
 * edit address from that same table.
 */
import type { Href } from 'expo-router';

import type { IconName } from '@/ui/palette';

import type { Segment } from './planSummary';

/**
 * Keyed by `Segment`, so a name added to that union does not compile until it has an entry here.
 * `empty` is ordered: heading first, then the hint.
 */
export const SEGMENTS: Record<
  Segment,
  { noun: string; icon: IconName; add: string; edit: string; empty: [string, string] }
> = {
  Bills: {
    noun: 'Bill',
    icon: 'receipt-outline',
    add: '/plan/add-bill',
    edit: '/plan/edit-bill',
    empty: ['No bills yet', "Add a recurring bill to get reminders before it's due."],
  },
  Subscribers: {
    noun: 'Subscriber',
    icon: 'person-add-outline',
    add: '/plan/add-subscriber',
    edit: '/plan/edit-subscriber',
    empty: ['No subscribers yet', 'Add a subscriber to get reminders and tag their payments.'],
  },
  Loans: {
    noun: 'Loan',
    icon: 'cash-outline',
    add: '/plan/add-loan',
    edit: '/plan/edit-loan',
    empty: ['No loans yet', "Track a loan you've taken out to get payoff reminders."],
  },
  Goals: {
    noun: 'Goal',
    icon: 'flag-outline',
    add: '/plan/add-goal',
    edit: '/plan/edit-goal',
    empty: ['No goals yet', 'Set a savings goal and track your progress toward it.'],
  },
};

/**
 * The cast is needed because the paths are plain strings; `editHref('Loans', 'a b')` gives
 * `/plan/edit-loan?id=a%20b`.
 */
export const editHref = (segment: Segment, id: string) =>
  `${SEGMENTS[segment].edit}?id=${encodeURIComponent(id)}` as Href;
