import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { checkEmailAvailable } from '@/backend/authRequests';
import { queryKeys } from '@/data/queryKeys';

import { emailSchema } from './schemas';

export const EMAIL_TAKEN = 'Email is already registered';
const DEBOUNCE_MS = 500;
const STALE_MS = 60000;

/** `value` once it has stayed unchanged for `delay` ms; every change restarts the wait. */
export function useDebounceValue<T>(value: T, delay: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}

/** The backend's answer for a valid, non-empty address; nothing is sent otherwise. */
export function useCheckEmailAvailable(email: string, valid: boolean) {
  const query = useQuery({
    queryKey: queryKeys.checkEmail(email),
    queryFn: () => checkEmailAvailable(email),
    enabled: valid && email !== '',
    staleTime: STALE_MS,
  });
  return { available: query.data, isFetching: query.isFetching };
}

type SetError = (name: 'email', error: { type: string; message: string }) => void;
type ClearErrors = (name: 'email') => void;

export function useEmailAvailability(email: string, setError: SetError, clearErrors: ClearErrors) {
  const client = useQueryClient();
  const debounced = useDebounceValue(email, DEBOUNCE_MS);
  const valid = emailSchema.safeParse(debounced).success;
  const { available, isFetching } = useCheckEmailAvailable(debounced, valid);

  useEffect(() => {
    if (available === false) setError('email', { type: 'taken', message: EMAIL_TAKEN });
    else if (available === true) clearErrors('email');
    // Only a change of the answer acts; the form's operations are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [available]);

  // The backend refused the address at registration: a free answer held for it is stale.
  const markTaken = useCallback(
    (address: string) => {
      client.setQueryData(queryKeys.checkEmail(address), false);
      setError('email', { type: 'taken', message: EMAIL_TAKEN });
    },
    [client, setError],
  );

  // The answer is for the address typed before the wait, which may no longer be the one shown.
  return { available, checkedEmail: debounced, isFetching, markTaken };
}
