export { AddBillScreen as default } from '@/features/plan/PlanSheets';
