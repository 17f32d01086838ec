export const MIN_PASSWORD_LENGTH = 6;

export const ENTER_EMAIL = 'Enter your email address.';
export const ENTER_EMAIL_AND_CODE = 'Enter your email and the code sent to it.';
export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
export const PASSWORDS_DIFFER = 'Passwords do not match.';

/** The first failing check of "Send Code", or null. */
export function forgotPasswordProblem(email: string): string | null {
  return email.trim() === '' ? ENTER_EMAIL : null;
}

export interface ResetInput {
  email: string;
  code: string;
  password: string;
  confirmation: string;
}

/** The first failing check of "Reset Password", in order, or null; passwords are never trimmed. */
export function resetPasswordProblem({ email, code, password, confirmation }: ResetInput) {
  if (email.trim() === '' || code.trim() === '') return ENTER_EMAIL_AND_CODE;
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (password !== confirmation) return PASSWORDS_DIFFER;
  return null;
}
