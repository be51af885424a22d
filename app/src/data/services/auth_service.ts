import { debugPrint } from '../../core/debug_print';
import { failureText, TypeMismatchError } from '../../core/failure';
import { FetchHttpClient } from '../../core/fetch_http_client';
import type { HttpClient, HttpRequest } from '../../core/http_client';
import { IDEMPOTENCY_KEY_HEADER, newIdempotencyKey } from '../../core/idempotency_key';
import { isJsonObject, jsonKind, type JsonObject, type JsonValue } from '../../core/json';
import { responseText } from '../../core/response_text';
import { sessionStore } from '../../core/session_store';

/** How a password-reset request went: the service's words, and whether a code was mailed. */
export interface ResetAnswer {
  ok: boolean;
  message: string;
  /** False where the service sends no e-mail: a librarian resets passwords then. */
  byEmail: boolean;
}

export type AuthResult =
  { success: true; data: JsonObject } | { success: false; message: string; errors?: JsonValue };

const signOutTimeoutMs = 10_000;

/** The sign-in, registration and sign-out requests, and the session store. */
export class AuthService {
  /** `openConnection` gives a fresh one-off client for each authentication request. */
  constructor(
    readonly baseUrl: string,
    private readonly openConnection: () => HttpClient = () => new FetchHttpClient(),
  ) {}

  private async sendOnce(request: HttpRequest) {
    return this.openConnection().send(request);
  }

  async signIn(email: string, password: string): Promise<AuthResult> {
    return this.authenticate('signin', 200, { email, password }, 'Failed to sign in', false);
  }

  async register(
    firstName: string,
    lastName: string,
    email: string,
    sapNumber: string,
    password: string,
    libraryId: string,
  ): Promise<AuthResult> {
    const body = { firstName, lastName, email, sapNumber, password, role: 1, libraryId };
    return this.authenticate('register', 201, body, 'Failed to register', true);
  }

  /** Asks for a reset code by e-mail; the answer is the same whether the address has an account. */
  async startPasswordReset(email: string): Promise<ResetAnswer> {
    return this.resetStep('password-reset', { email });
  }

  /** Sets a new password with a mailed code; every session of the account ends. */
  async finishPasswordReset(email: string, code: string, password: string): Promise<ResetAnswer> {
    return this.resetStep('password-reset/confirm', { email, code, password });
  }

  /**
   * Sent without an Idempotency-Key, so never sent again by itself: the service keeps no answers
   * of its public routes, and a confirm sent twice would spend the code on the first and refuse
   * the second.
   */
  private async resetStep(path: string, body: JsonObject): Promise<ResetAnswer> {
    const response = await this.sendOnce({
      method: 'POST',
      url: `${this.baseUrl}/${path}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = JSON.parse(responseText(response)) as JsonValue;
    const envelope = isJsonObject(answer) ? answer : {};
    const data = isJsonObject(envelope.data) ? envelope.data : {};
    return {
      ok: response.status === 200,
      message: typeof envelope.message === 'string' ? envelope.message : 'Something went wrong',
      byEmail: data.byEmail !== false,
    };
  }

  private async authenticate(
    path: string,
    successStatus: number,
    body: JsonObject,
    fallbackMessage: string,
    passErrors: boolean,
  ): Promise<AuthResult> {
    const response = await this.sendOnce({
      method: 'POST',
      url: `${this.baseUrl}/${path}`,
      headers: {
        'Content-Type': 'application/json',
        [IDEMPOTENCY_KEY_HEADER]: newIdempotencyKey(),
      },
      body: JSON.stringify(body),
    });
    const answer = JSON.parse(responseText(response)) as JsonValue;
    const envelope = isJsonObject(answer) ? answer : undefined;
    if (response.status === successStatus) {
      const data = envelope?.data;
      if (!isJsonObject(data)) throw new TypeMismatchError(jsonKind(data), 'Map', 'data');
      const token = data.access_token;
      if (typeof token !== 'string') {
        throw new TypeMismatchError(jsonKind(token), 'String', 'access_token');
      }
      const user = data.user;
      if (!isJsonObject(user)) throw new TypeMismatchError(jsonKind(user), 'Map', 'user');
      await this.storeUserData(token, user);
      return { success: true, data };
    }
    const message = envelope?.message;
    const failure: AuthResult = {
      success: false,
      message: typeof message === 'string' ? message : messageText(message, fallbackMessage),
    };
    if (passErrors && envelope && envelope.errors !== undefined) failure.errors = envelope.errors;
    return failure;
  }

  async signOut(): Promise<boolean> {
    try {
      const token = await this.getToken();
      if (token === null) return false;
      const response = await this.sendOnce({
        method: 'POST',
        url: `${this.baseUrl}/signout`,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
          [IDEMPOTENCY_KEY_HEADER]: newIdempotencyKey(),
        },
        timeoutMs: signOutTimeoutMs,
      });
      if (response.status !== 200) return false;
      await this.clearUserData();
      return true;
    } catch (error) {
      debugPrint(`SignOut error: ${failureText(error)}`);
      await this.clearUserData();
      return false;
    }
  }

  getToken(): Promise<string | null> {
    return sessionStore().getItem('token');
  }

  /** The stored user object, or null when there is none. */
  async getUserData(): Promise<JsonObject | null> {
    const text = await sessionStore().getItem('userData');
    if (text === null) return null;
    const user = JSON.parse(text) as JsonValue;
    if (!isJsonObject(user)) throw new TypeMismatchError(jsonKind(user), 'Map', 'userData');
    return user;
  }

  async storeUserData(token: string, user: JsonObject): Promise<void> {
    await sessionStore().setItem('token', token);
    await sessionStore().setItem('userData', JSON.stringify(user));
  }

  async clearUserData(): Promise<void> {
    await sessionStore().removeItem('token');
    await sessionStore().removeItem('userData');
  }
}

function messageText(message: JsonValue | undefined, fallback: string): string {
  if (message === undefined || message === null) return fallback;
  return JSON.stringify(message);
}
