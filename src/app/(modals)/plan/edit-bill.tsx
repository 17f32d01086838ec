export { EditBillScreen as default } from '@/features/plan/PlanSheets';
