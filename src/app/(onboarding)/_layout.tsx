/*
 * Wraps the routes of this group, whose parenthesised name adds no URL segment.
 */
import { OnboardingLayout } from '@/features/onboarding/OnboardingLayout';

export default OnboardingLayout;
