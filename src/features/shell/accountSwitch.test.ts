import * as login from '@/backend/login';
import { useAssistantKeyStore } from '@/stores/assistantKey';
import { appSyncGate } from '@/syncRuntime/appSyncRuns';

import { secureStore } from '@test/mocks';

import { wireAccountSwitch } from './accountSwitch';

test('an account switch settles sync before the wipe and forgets the AI key after it', async () => {
  const register = jest.spyOn(login, 'registerAccountWipeHooks');
  const stop = jest.spyOn(appSyncGate, 'withSyncStopped');
  await useAssistantKeyStore.getState().setConfig({ provider: 'gemini', apiKey: 'k-123' });

  wireAccountSwitch();
  const hooks = register.mock.calls[0][0];

  await hooks.beforeWipe!();
  expect(stop).toHaveBeenCalledTimes(1);
  // the gate opens again once the earlier account's cycle has settled
  expect(appSyncGate.isOpen()).toBe(true);

  await hooks.afterWipe!();
  expect(useAssistantKeyStore.getState().config).toBeNull();
  expect(secureStore().has('assistantApiKeyConfig')).toBe(false);
});
