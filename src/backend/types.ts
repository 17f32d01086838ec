import type { AuthUser } from '@/data/types';

/** The keystore surface the app uses (expo-secure-store's); injectable for tests. */
export interface SecureStorage {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** Console-shaped sink for the app's log lines. */
export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Wall clock in epoch milliseconds. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The session: two opaque texts the app never parses. */
export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
}

// The backend's user record inside a sign-in response: the local user row is written from it.
export type { AuthUser };

export interface AuthResponse {
  user: AuthUser;
  accessToken: string;
  refreshToken: string;
}

/** Error body of any endpoint; only `code` is read. */
export interface ApiErrorBody {
  code?: string;
  message?: string;
}

export interface LoginRequest {
  email: string;
  password: string;
}

export interface RegisterRequest {
  name: string;
  email: string;
  password: string;
}

export interface GoogleLoginRequest {
  id_token: string;
}

export interface CheckEmailResponse {
  available: boolean;
}

export interface ChangePasswordRequest {
  current_password?: string;
  new_password: string;
}

export interface DeleteAccountRequest {
  password?: string;
}

export interface ForgotPasswordRequest {
  email: string;
}

export interface ResetPasswordRequest {
  email: string;
  code: string;
  new_password: string;
}

export interface RefreshResponse {
  accessToken: string;
  refreshToken: string;
}
