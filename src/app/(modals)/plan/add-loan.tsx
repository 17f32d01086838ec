export { AddLoanScreen as default } from '@/features/plan/PlanSheets';
