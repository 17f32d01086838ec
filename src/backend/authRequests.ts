import type { AxiosInstance } from 'axios';

import { api } from './api';
import type {
  AuthResponse,
  ChangePasswordRequest,
  CheckEmailResponse,
  DeleteAccountRequest,
  ForgotPasswordRequest,
  GoogleLoginRequest,
  LoginRequest,
  RegisterRequest,
  ResetPasswordRequest,
} from './types';

export interface AuthRequests {
  loginRequest(email: string, password: string): Promise<AuthResponse>;
  registerRequest(name: string, email: string, password: string): Promise<AuthResponse>;
  checkEmailAvailable(email: string): Promise<boolean>;
  googleLoginRequest(idToken: string): Promise<AuthResponse>;
  changePasswordRequest(newPassword: string, currentPassword?: string | null): Promise<unknown>;
  deleteAccountRequest(password?: string | null): Promise<unknown>;
  forgotPasswordRequest(email: string): Promise<unknown>;
  resetPasswordRequest(email: string, code: string, newPassword: string): Promise<unknown>;
}

function given(value: string | null | undefined): value is string {
  return value !== undefined && value !== null;
}

/** The account requests over one client; failures reach the caller unchanged. */
export function createAuthRequests(client: AxiosInstance): AuthRequests {
  return {
    async loginRequest(email, password) {
      const body: LoginRequest = { email, password };
      return (await client.post<AuthResponse>('/auth/login', body)).data;
    },
    async registerRequest(name, email, password) {
      const body: RegisterRequest = { name, email, password };
      return (await client.post<AuthResponse>('/auth/register', body)).data;
    },
    async checkEmailAvailable(email) {
      const { data } = await client.get<CheckEmailResponse>('/users/check-email', {
        params: { email },
      });
      return data.available;
    },
    async googleLoginRequest(idToken) {
      const body: GoogleLoginRequest = { id_token: idToken };
      return (await client.post<AuthResponse>('/auth/google', body)).data;
    },
    async changePasswordRequest(newPassword, currentPassword) {
      // An account without a password yet sends no current_password at all.
      const body: ChangePasswordRequest = {
        ...(given(currentPassword) ? { current_password: currentPassword } : {}),
        new_password: newPassword,
      };
      return (await client.patch('/auth/password', body)).data;
    },
    async deleteAccountRequest(password) {
      const body: DeleteAccountRequest = given(password) ? { password } : {};
      return (await client.delete('/auth/account', { data: body })).data;
    },
    async forgotPasswordRequest(email) {
      const body: ForgotPasswordRequest = { email };
      return (await client.post('/auth/forgot-password', body)).data;
    },
    async resetPasswordRequest(email, code, newPassword) {
      const body: ResetPasswordRequest = { email, code, new_password: newPassword };
      return (await client.post('/auth/reset-password', body)).data;
    },
  };
}

const requests = createAuthRequests(api);

export const {
  loginRequest,
  registerRequest,
  checkEmailAvailable,
  googleLoginRequest,
  changePasswordRequest,
  deleteAccountRequest,
  forgotPasswordRequest,
  resetPasswordRequest,
} = requests;
