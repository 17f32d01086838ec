import { z } from 'zod';

import { validationError } from '../router';

export const MIN_PASSWORD_LENGTH = 6;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trimmed, lower-cased address; the form the accounts table keys on. */
export const email = z
  .string()
  .transform((s) => s.trim().toLowerCase())
  .refine((s) => s.length <= 254 && EMAIL.test(s), 'not an e-mail address');

/** Passwords are taken as typed; length counts UTF-16 code units. */
// zod's own min() counts code points; the app counts UTF-16 code units.
export const newPassword = z
  .string()
  .refine((s) => s.length >= MIN_PASSWORD_LENGTH && s.length <= 1024, 'bad password length');

export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  const result = schema.safeParse(body);
  if (!result.success) throw validationError();
  return result.data;
}
