import { registerAccountWipeHooks } from '@/backend/login';
import { useAssistantKeyStore } from '@/stores/assistantKey';
import { appSyncGate } from '@/syncRuntime/appSyncRuns';

/**
 * Signing in as another account wipes the earlier account's local data. Its
 * sync must settle first (no cycle may push or pull while rows go), and its AI
 * key must not carry over to the new account.
 */
export function wireAccountSwitch() {
  registerAccountWipeHooks({
    beforeWipe: () => appSyncGate.withSyncStopped(async () => undefined),
    afterWipe: () => useAssistantKeyStore.getState().setConfig(null),
  });
}
