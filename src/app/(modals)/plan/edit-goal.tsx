export { EditGoalScreen as default } from '@/features/plan/PlanSheets';
