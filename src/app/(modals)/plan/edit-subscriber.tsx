export { EditSubscriberScreen as default } from '@/features/plan/PlanSheets';
