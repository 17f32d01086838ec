/*
 * Holds the onboarding's content as plain data: each entry names the layout that Slide looks up to
 * draw it, along with the texts and icon that layout receives.
 */
import type { IconName } from '@/ui/palette';

/**
 * Each name is a key of the LAYOUTS map in Slide, so a new one needs a component there too.
 */
export type SlideLayout = 'welcome' | 'default' | 'chat' | 'final';

export interface OnboardingSlide {
  layout: SlideLayout;
  /** Also the slide's key: titles are unique. */
  title: string;
  description: string;
  /**
   * The welcome layout draws its two pictures instead of this icon; the other three layouts show
   * it.
   */
  icon: IconName;
}

/**
 * The array order is the page order, and a slide's position is the index its animation is computed
 * from.
 */
export const OnboardingSlides: readonly OnboardingSlide[] = [
  {
    layout: 'welcome',
    title: 'KELO',
    description: 'Take control of your finances and build a better future',
    icon: 'wallet-outline',
  },
  {
    layout: 'default',
    title: 'Track everything that matters',
    description: 'Monitor your income, expenses and savings across all your wallets in one place.',
    icon: 'stats-chart-outline',
  },
  {
    layout: 'default',
    title: 'Never miss a bill again',
    description:
      'Get reminders for recurring bills, and keep tabs on customers who pay you regularly.',
    icon: 'receipt-outline',
  },
  {
    layout: 'default',
    title: 'Set goals and achieve more',
    description: 'Create savings goals, stay on track and make progress every day.',
    icon: 'flag-outline',
  },
  {
    layout: 'chat',
    title: 'Just tell the AI Assistant',
    description:
      "Ask about your spending, or describe a transaction in plain language \u2014 even by voice \u2014 and it'll handle the rest.",
    icon: 'sparkles-outline',
  },
  {
    layout: 'final',
    title: "You're all set",
    description: 'Start managing your finances today',
    icon: 'checkmark-circle-outline',
  },
];
