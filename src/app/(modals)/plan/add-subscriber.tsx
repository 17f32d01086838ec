export { AddSubscriberScreen as default } from '@/features/plan/PlanSheets';
