export { AddGoalScreen as default } from '@/features/plan/PlanSheets';
