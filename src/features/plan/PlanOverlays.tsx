/*
 * Turns one overlay value into the three goal dialogs. All three stay mounted, and the one whose
 * kind matches gets the goal and becomes visible.
 */
import type { Goal } from '@/data/types';

import { CompleteGoalModal, ContributionHistoryModal, LogContributionModal } from './GoalDialogs';

/** The goal dialogs a row opens: one at a time, each about one goal. */
export type GoalOverlay = { kind: 'history' | 'contribution' | 'completion'; goal: Goal } | null;

export function PlanOverlays({ overlay, onClose }: { overlay: GoalOverlay; onClose: () => void }) {
  // Gives the goal to the matching kind and null to the others. With kind 'history', just the
  // history dialog is visible; a null overlay hides all three.
  const goalFor = (kind: NonNullable<GoalOverlay>['kind']) =>
    overlay?.kind === kind ? overlay.goal : null;
  const contributionGoal = goalFor('contribution');
  const historyGoal = goalFor('history');
  const completionGoal = goalFor('completion');
  return (
    <>
      <LogContributionModal
        visible={contributionGoal !== null}
        goal={contributionGoal}
        onClose={onClose}
      />
      <ContributionHistoryModal
        visible={historyGoal !== null}
        goal={historyGoal}
        onClose={onClose}
      />
      <CompleteGoalModal
        visible={completionGoal !== null}
        goal={completionGoal}
        onClose={onClose}
      />
    </>
  );
}
