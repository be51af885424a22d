import { currentTimeMillis } from '../../core/clock';
import { connectivity } from '../../core/connectivity';
import { AppException, ServiceRefusal } from '../../core/failure';
import type { HttpClient, HttpMethod, HttpResponse } from '../../core/http_client';
import { IDEMPOTENCY_KEY_HEADER, newIdempotencyKey } from '../../core/idempotency_key';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { offlineStore } from '../../core/offline_store';
import { reportRefusedToken } from '../../core/refused_tokens';
import { responseText } from '../../core/response_text';
import { sessionStore } from '../../core/session_store';
import { isUnreachable } from '../../core/unreachable';

/** Answers of gateways in front of a service that is down or out of reach. */
const unreachableStatuses = new Set([502, 503, 504]);

/** Photos take longer to send than JSON. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** REST client of the domain services: JSON in and out, bearer token from the session store. */
export class ApiService {
  constructor(
    readonly baseUrl: string,
    readonly client: HttpClient,
  ) {}

  async _getHeaders(requiresAuth = true): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (requiresAuth) {
      const token = await sessionStore().getItem('token');
      if (token === null) throw new AppException('User is not authenticated');
      headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  private async send(
    method: HttpMethod,
    endpoint: string,
    requiresAuth: boolean,
    data?: JsonObject | FormData,
    idempotencyKey?: string,
  ): Promise<HttpResponse> {
    const url = `${this.baseUrl}/${endpoint}`;
    const headers = await this._getHeaders(requiresAuth);
    if (method === 'POST') headers[IDEMPOTENCY_KEY_HEADER] = idempotencyKey ?? newIdempotencyKey();
    const isForm = data instanceof FormData;
    // The platform writes a form's Content-Type with its boundary.
    if (isForm) delete headers['Content-Type'];
    const body = data === undefined || isForm ? data : JSON.stringify(data);
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method,
        url,
        headers,
        body,
        ...(isForm && { timeoutMs: UPLOAD_TIMEOUT_MS }),
      });
    } catch (error) {
      if (isUnreachable(error)) connectivity().markOffline();
      throw error;
    }
    const authorization = headers.Authorization;
    // The service no longer takes the token: the session has ended (expired, revoked, disabled).
    if (response.status === 401 && authorization !== undefined) {
      reportRefusedToken(authorization.slice('Bearer '.length));
    }
    return response;
  }

  /**
   * A signed-in read is kept on the device; when the service cannot be reached (no connection,
   * no answer in time, or a gateway's 502–504), the kept answer is given instead and the app
   * counts as offline. Without a kept answer the failure stands.
   */
  async get(endpoint: string, { requiresAuth = true } = {}): Promise<JsonValue> {
    let response: HttpResponse;
    try {
      response = await this.send('GET', endpoint, requiresAuth);
    } catch (error) {
      if (!requiresAuth || !isUnreachable(error)) throw error;
      return this.storedAnswer(endpoint, error);
    }
    if (requiresAuth && unreachableStatuses.has(response.status)) {
      return this.storedAnswer(
        endpoint,
        new AppException(`Failed to load data: ${response.status}`),
      );
    }
    if (response.status !== 200) {
      throw new AppException(`Failed to load data: ${response.status}`);
    }
    const text = responseText(response);
    const value = JSON.parse(text) as JsonValue;
    connectivity().markOnline();
    if (requiresAuth) void offlineStore().save(endpoint, text, new Date(currentTimeMillis()));
    return value;
  }

  private async storedAnswer(endpoint: string, failure: unknown): Promise<JsonValue> {
    const stored = await offlineStore().load(endpoint);
    connectivity().markOffline(stored?.at);
    if (stored === null) throw failure;
    return JSON.parse(stored.text) as JsonValue;
  }

  /** A text answer, such as a CSV file. */
  async getText(endpoint: string): Promise<string> {
    const response = await this.send('GET', endpoint, true);
    if (response.status !== 200) {
      throw new AppException(`Failed to load data: ${response.status}`);
    }
    return responseText(response);
  }

  /** A file answer, such as a PDF; a refusal's "message" is the failure's. */
  async getBytes(endpoint: string): Promise<Uint8Array> {
    const response = await this.send('GET', endpoint, true);
    if (response.status === 200) return response.bodyBytes;
    throw refusalOf(response) ?? new AppException(`Failed to load data: ${response.status}`);
  }

  /** Sends with a new Idempotency-Key unless given one (a message waiting to be sent keeps its own). */
  async post(
    endpoint: string,
    data: JsonObject,
    idempotencyKey?: string,
  ): Promise<JsonValue | undefined> {
    return postAnswer(await this.send('POST', endpoint, true, data, idempotencyKey));
  }

  /** Sends a multipart form, such as photos; refusals fail with the service's message. */
  async postForm(endpoint: string, form: FormData): Promise<JsonValue | undefined> {
    return postAnswer(await this.send('POST', endpoint, true, form));
  }

  /** Replaces a resource; a refusal carries the service's message and any field errors. */
  async put(endpoint: string, data: JsonObject): Promise<JsonValue | undefined> {
    const response = await this.send('PUT', endpoint, true, data);
    if (response.status === 200 || response.status === 204) return decodeOptional(response);
    throw refusalOf(response) ?? new AppException(`Failed to update data: ${response.status}`);
  }

  /** A refusal keeps the fixed failure text, with the service's refusal as its cause. */
  async patch(endpoint: string, data: JsonObject): Promise<JsonValue | undefined> {
    const response = await this.send('PATCH', endpoint, true, data);
    if (response.status !== 200 && response.status !== 204) {
      const cause = refusalOf(response) ?? undefined;
      throw new AppException(`Failed to update data: ${response.status}`, { cause });
    }
    return decodeOptional(response);
  }

  async delete(endpoint: string): Promise<JsonValue | undefined> {
    const response = await this.send('DELETE', endpoint, true);
    if (response.status !== 200 && response.status !== 204) {
      throw new AppException(`Failed to delete data: ${response.status}`);
    }
    return decodeOptional(response);
  }
}

/** A field's problems as one text: the service gives one text or a list of them. */
function fieldWords(why: JsonValue): string {
  if (typeof why === 'string') return why;
  if (Array.isArray(why) && why.every((item) => typeof item === 'string')) return why.join(' ');
  return JSON.stringify(why);
}

/**
 * The service's refusal in a JSON error answer, with each field's problems when it names them;
 * null when the answer holds none.
 */
function refusalOf(response: HttpResponse): ServiceRefusal | null {
  let decoded: JsonValue;
  try {
    decoded = JSON.parse(responseText(response)) as JsonValue;
  } catch {
    // Not JSON: no message to show.
    return null;
  }
  if (!isJsonObject(decoded) || typeof decoded.message !== 'string') return null;
  const fieldErrors: Record<string, string> = {};
  if (isJsonObject(decoded.errors)) {
    for (const [path, why] of Object.entries(decoded.errors)) fieldErrors[path] = fieldWords(why);
  }
  return new ServiceRefusal(response.status, decoded.message, fieldErrors, ruleOf(decoded));
}

/** The library's rule a refusal names, if any. */
function ruleOf(decoded: JsonObject): string | null {
  return typeof decoded.rule === 'string' ? decoded.rule : null;
}

/** A POST's answer: its body on success, else the service's refusal. */
function postAnswer(response: HttpResponse): JsonValue | undefined {
  const text = responseText(response);
  if (response.status === 200 || response.status === 201) {
    return text === '' ? undefined : (JSON.parse(text) as JsonValue);
  }
  if (text !== '') {
    const decoded = JSON.parse(text) as JsonValue;
    if (isJsonObject(decoded) && decoded.message !== undefined && decoded.message !== null) {
      const message = decoded.message;
      const text = typeof message === 'string' ? message : JSON.stringify(message);
      throw new ServiceRefusal(response.status, text, {}, ruleOf(decoded));
    }
  }
  throw new AppException(`Failed to post data: ${response.status}`);
}

function decodeOptional(response: HttpResponse): JsonValue | undefined {
  const text = responseText(response);
  return text === '' ? undefined : (JSON.parse(text) as JsonValue);
}
