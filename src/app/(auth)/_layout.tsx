import { Slot } from 'expo-router';

// The sign-in group's frame draws the current screen of the group.
export default function AuthLayoutRoute() {
  return <Slot />;
}
