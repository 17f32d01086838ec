/** The device's Google sign-in library works here. */
export const GOOGLE_SIGN_IN_AVAILABLE = true;
