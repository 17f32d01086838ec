export { EditLoanScreen as default } from '@/features/plan/PlanSheets';
