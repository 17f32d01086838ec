import { router } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@/backend/authStore';

/** Once a session exists the sign-in screens hand over to the home tab. */
export function useLeaveOnSession() {
  const { session } = useAuth();
  useEffect(() => {
    if (session) router.replace('/home');
  }, [session]);
}
