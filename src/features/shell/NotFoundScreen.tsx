import { Redirect } from 'expo-router';

/** An address that names no screen goes to the app's start, which routes on from there. */
export function NotFoundScreen() {
  return <Redirect href="/" />;
}
