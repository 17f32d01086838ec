// The Google sign-in library has no browser sign-in.
export const GOOGLE_SIGN_IN_AVAILABLE = false;
