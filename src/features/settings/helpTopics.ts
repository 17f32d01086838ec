/*
 * Supplies the app's help content as a fixed, ordered list in which a heading and an icon are
 * paired with one paragraph of plain text. Nothing is computed, loaded or translated here: the
 * help screen shows the headings as buttons and reveals the paragraph of the one that is pressed.
 * The wording describes behaviour and settings paths that are implemented elsewhere, so no type
 * check notices when the two drift apart, and a change to a feature or a menu label needs a
 * matching edit by hand.
 */
import type { IconName } from '@/ui/palette';

/**
 * The shape shared by the entries. All four fields are required, so a topic without an icon or a
 * body fails to compile rather than showing a gap on the screen.
 */
export interface HelpTopic {
  /**
   * A stable key, separate from the visible title, so a heading can be reworded without changing
   * it. The tests list the ids in order and look up "fab" by this value, so keep it unique.
   */
  id: string;
  /**
   * Typed by the palette's icon names instead of a bare string, so a misspelt icon is caught at
   * compile time.
   */
  icon: IconName;
  /**
   * Doubles as the accessible name of the topic's button: the tests find "The + button",
   * "Transactions" and "Modules" by it, so two topics must not share a title.
   */
  title: string;
  /**
   * One paragraph without line breaks, from 210 to 642 characters inclusive; the tests reject
   * anything outside that. It is matched as a whole string on the screen, so two topics must not
   * share a body either.
   */
  body: string;
}

/**
 * The array order is part of the contract: tests compare the full id sequence and address the
 * first two topics by index, so a new topic needs its id added there at the same place. Some facts
 * appear in two entries and have to be changed together; for example, "password" and
 * "delete-account" both say that deletion is confirmed by password or by a typed word. `readonly`
 * blocks pushing or reordering at compile time but does not freeze the entries.
 */
export const HELP_TOPICS: readonly HelpTopic[] = [
  {
    id: 'fab',
    icon: 'add-circle-outline',
    title: 'The + button',
    body: 'The round + button sits at the bottom right of Home, Wallet, Insights and Plan, beside the tab bar. Tap it to add an expense, income, a transfer, a bill payment or, while the Subscribers module is on, a subscriber payment. It is the quickest way to record something wherever you are in the app.',
  },
  {
    id: 'transactions',
    icon: 'swap-horizontal-outline',
    title: 'Transactions',
    body: 'Every income, expense and transfer between your wallets is a transaction, and each one changes the balance of its wallet. When you pay a bill or tag a payment from a subscriber, the app records the matching transaction for you. The transaction history lists all of them, newest first, with filters.',
  },
  {
    id: 'categories',
    icon: 'pricetags-outline',
    title: 'Categories',
    body: 'Categories sort your income and expenses, for example Food, Transport or Salary, so the insights can show where your money goes. Bills and subscribers take their icon and colour from their category. Add, edit or remove categories in Settings → Finance → Categories.',
  },
  {
    id: 'subscribers',
    icon: 'person-outline',
    title: 'Subscribers',
    body: 'Subscribers are customers who pay you on a recurring basis: the mirror image of bills. Add them on the Plan tab, then log each payment from the + button when it arrives. A subscriber whose payment is overdue is shown in red. Subscribers are an optional module that you switch on in Settings → Modules.',
  },
  {
    id: 'sync',
    icon: 'sync-outline',
    title: 'Syncing across devices',
    body: 'Your data syncs with your account when you open the app, when your phone reconnects to the internet and a moment after every change you make. The app works fully offline: anything you record without a connection is kept on the phone and pushed the next time you are online.',
  },
  {
    id: 'modules',
    icon: 'toggle-outline',
    title: 'Modules',
    body: 'Some features are optional modules, such as Subscribers and Loans, which you switch on or off in Settings → Modules. Switching a module off only hides it; nothing is deleted. A module that still has active entries cannot be switched off until you pause or delete those entries first.',
  },
  {
    id: 'pause-vs-delete',
    icon: 'pause-circle-outline',
    title: 'Pausing vs. deleting',
    body: 'Pausing a bill or a subscriber stops its reminders and keeps it out of the due lists, while its details and history stay, so you can resume it later. Deleting removes it for good and cannot be undone. When you are not sure whether you will need it again, pause it instead of deleting it.',
  },
  {
    id: 'reminders',
    icon: 'alert-circle-outline',
    title: 'Due reminder pop-ups',
    body: 'When you open the app, a pop-up sums up the bills and subscriber payments that are due today or overdue, so you can pay or log them right away or dismiss them for the day. If you would rather not see it, turn it off in Settings → Preferences → Due Reminder Pop-ups.',
  },
  {
    id: 'ai-assistant',
    icon: 'sparkles-outline',
    title: 'AI Assistant',
    body: 'Open the assistant from the sparkle button on Home. Ask questions such as how much you spent on food this month, or make plain requests like add a 250 lunch expense from Cash. Anything it proposes to record is shown to you first and saved only when you confirm it. The assistant works with a shared default key; to use your own, add a key for one of four providers in Settings → Tools → AI Assistant.',
  },
  {
    id: 'notifications',
    icon: 'notifications-outline',
    title: 'Push notifications',
    body: 'Push notifications remind you on your phone before a bill or a subscriber payment falls due, even while the app is closed; they are separate from the pop-up you see on opening the app. Turn them on in Settings → Preferences → Push Notifications. The first time, your phone asks you to allow notifications.',
  },
  {
    id: 'password',
    icon: 'key-outline',
    title: 'Password & account security',
    body: 'An account created with Google sign-in starts without a password. You can add one in Settings → Account & Security → Set a Password, and change it there later. With a password set, deleting your account is confirmed by entering it instead of typing the confirmation word.',
  },
  {
    id: 'delete-account',
    icon: 'trash-outline',
    title: 'Deleting your account',
    body: 'Deleting your account permanently removes it and all of its data from the server and from this phone, and it cannot be undone. You find it in Settings → Danger Zone. When your account has a password you confirm with it; otherwise you confirm by typing the word DELETE.',
  },
];
