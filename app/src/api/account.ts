import { expectStatus, readAnswer, readJson, refusalText, send } from './client';
import { ApiError } from './errors';
import { storeToken } from './token';
import type {
  AppleCredential,
  CheckResetPasswordTokenResponse,
  CheckTokenResponse,
  GetUserInfoResponse,
  GoogleProfile,
  LoginResponse,
  MessageResponse,
  RegisterResponse,
  SetNewPasswordBody,
  SocialLoginMode,
  SocialLoginResponse,
  UserRecord,
} from './types';

interface Credentials {
  email: string;
  password: string;
}

/**
 * The three ways in store a carried token before they look at the status: a
 * refused answer that still hands out a session keeps it on the device.
 */
async function signIn<T>(
  response: Response,
  success: readonly number[],
): Promise<{ status: number; body: T }> {
  const body = await readJson<Partial<{ token: unknown; message: unknown }>>(response);
  if (typeof body.token === 'string' && body.token !== '') await storeToken(body.token);
  if (!success.includes(response.status)) {
    const message = typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
    throw new ApiError(response.status, message ?? refusalText(response.status));
  }
  return { status: response.status, body: body as T };
}

export async function register(credentials: Credentials): Promise<RegisterResponse> {
  const response = await send({ method: 'POST', path: '/register', body: credentials });
  return (await signIn<RegisterResponse>(response, [201])).body;
}

export async function login(credentials: Credentials): Promise<LoginResponse> {
  const response = await send({ method: 'POST', path: '/login', body: credentials });
  return (await signIn<LoginResponse>(response, [200])).body;
}

/** 200: an existing account signed in; 201: an account was created. */
export type SocialLoginOutcome = { status: 200 | 201; body: SocialLoginResponse };

/** `apple` is the complete answer of the Sign in with Apple request, passed on unchanged. */
export async function socialLoginApple(apple: AppleCredential): Promise<SocialLoginOutcome> {
  const response = await send({
    method: 'POST',
    path: '/socialLogin',
    body: { accountType: 'apple', apple },
  });
  return (await signIn<SocialLoginResponse>(response, [200, 201])) as SocialLoginOutcome;
}

export async function socialLoginGoogle(request: {
  idToken: string;
  user: GoogleProfile;
  mode: SocialLoginMode;
}): Promise<SocialLoginOutcome> {
  const response = await send({
    method: 'POST',
    path: '/socialLogin',
    body: { idToken: request.idToken, user: request.user, accountType: 'google', mode: request.mode },
  });
  return (await signIn<SocialLoginResponse>(response, [
    request.mode === 'login' ? 200 : 201,
  ])) as SocialLoginOutcome;
}

export async function checkToken(token: string): Promise<CheckTokenResponse> {
  const response = await send({ method: 'POST', path: '/checkToken', body: { token } });
  return readAnswer<CheckTokenResponse>(response, [200]);
}

/** The server answers a list; its first element is the user record. */
export async function getUserInfo(userId: string): Promise<UserRecord> {
  const response = await send({ method: 'GET', path: '/getUserInfo', query: { userId }, isAuthorized: true });
  const body = await readAnswer<GetUserInfoResponse>(response, [200]);
  const user = Array.isArray(body.user) ? body.user[0] : undefined;
  if (!user) throw new ApiError(response.status, 'Your account details could not be found.');
  return user;
}

export const logoutFailureText = 'An error occurred while logging out';
export const deletionFailureText = 'An error occurred while deleting the account';

/**
 * Ends the session on the server. A session the server no longer knows (401) is
 * as good as ended: refusing it would leave the user unable to ever sign out.
 */
export async function logout(): Promise<void> {
  const response = await send({ method: 'GET', path: '/logout', isAuthorized: true });
  await expectStatus(response, [200, 401], logoutFailureText);
}

export async function deleteUser(): Promise<void> {
  const response = await send({ method: 'DELETE', path: '/deleteUser', isAuthorized: true });
  await expectStatus(response, [200], deletionFailureText);
}

export async function activateAccount(token: string): Promise<MessageResponse> {
  const response = await send({ method: 'GET', path: '/activateAccount', query: { token } });
  return readAnswer<MessageResponse>(response, [200]);
}

export async function sendActivationUrl(email: string): Promise<MessageResponse> {
  const response = await send({ method: 'POST', path: '/sendActivationUrl', body: { email } });
  return readAnswer<MessageResponse>(response, [200]);
}

export async function sendPasswordResetUrl(email: string): Promise<MessageResponse> {
  const response = await send({ method: 'POST', path: '/sendPasswordResetUrl', body: { email } });
  return readAnswer<MessageResponse>(response, [200]);
}

export async function checkResetPasswordToken(token: string): Promise<CheckResetPasswordTokenResponse> {
  const response = await send({ method: 'GET', path: '/checkResetPasswordToken', query: { token } });
  return readAnswer<CheckResetPasswordTokenResponse>(response, [200]);
}

export async function setNewPassword(request: SetNewPasswordBody): Promise<void> {
  const response = await send({ method: 'POST', path: '/setNewPassword', body: request });
  await expectStatus(response, [200]);
}
