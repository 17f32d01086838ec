export const MIN_PASSWORD_LENGTH = 6;
export const CONFIRMATION_WORD = 'DELETE';

export type PasswordMode = 'change' | 'set';

/** "change" only when the user row says a password exists; loading or missing counts as "set". */
export function passwordMode(user: { has_password: number } | null | undefined): PasswordMode {
  return user?.has_password === 1 ? 'change' : 'set';
}

export interface PasswordInput {
  mode: PasswordMode;
  current: string;
  next: string;
  confirmation: string;
}

/** The first failing check of the password sheet, in order, or null; nothing is trimmed. */
export function passwordProblem({ mode, current, next, confirmation }: PasswordInput) {
  if (mode === 'change' && current === '') return 'Enter your current password.';
  if (next.length < MIN_PASSWORD_LENGTH) {
    return `New password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (next !== confirmation) return 'Passwords do not match.';
  return null;
}

export const ENTER_PASSWORD = 'Enter your password to confirm.';
export const TYPE_WORD = `Type "${CONFIRMATION_WORD}" to confirm.`;

/** The deletion dialog's check: the password when one is set, else exactly the word. */
export function deletionProblem(hasPassword: boolean, typed: string): string | null {
  if (hasPassword) return typed === '' ? ENTER_PASSWORD : null;
  return typed === CONFIRMATION_WORD ? null : TYPE_WORD;
}
