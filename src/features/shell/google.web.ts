// Google sign-in is unavailable in the browser build; its web module only
// warns when configured, so there is nothing to set up here.
export function configureGoogleSignIn() {}
