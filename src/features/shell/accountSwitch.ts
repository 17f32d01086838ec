import { registerAccountWipe } from '@/backend/login';
import { appWipeDeps, wipeAccount } from '@/syncRuntime/accountWipe';

/** Signing in as another account wipes the earlier one by the same wipe as logout. */
export function wireAccountSwitch() {
  registerAccountWipe((db) => wipeAccount(db, appWipeDeps()));
}
