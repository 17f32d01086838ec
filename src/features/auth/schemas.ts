import { z } from 'zod';

import { ACCOUNT_NAME_TOO_LONG, accountNameFits } from '@/data/rowRules';

// Nothing is trimmed: an address typed with a space around it is not an address.
const email = z.email({ message: 'Enter a valid email' });

export const signInSchema = z.object({
  email,
  password: z.string().min(1, { message: 'Password is required' }),
});
export type SignInValues = z.infer<typeof signInSchema>;

/** Pass or fail only: the availability check sends nothing else. */
export const emailSchema = z.email();

export const createAccountSchema = z
  .object({
    name: z
      .string()
      .min(1, { message: 'Name is required' })
      .refine(accountNameFits, { message: ACCOUNT_NAME_TOO_LONG }),
    email,
    password: z.string().min(6, { message: 'Password must be at least 6 characters' }),
    confirmPassword: z.string(),
  })
  .refine((v) => v.confirmPassword === v.password, {
    message: 'Passwords do not match',
    path: ['confirmPassword'],
  });
export type CreateAccountValues = z.infer<typeof createAccountSchema>;
