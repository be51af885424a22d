import type { HttpClient, HttpRequest, HttpResponse } from '../core/http_client';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** A multipart form sent instead of a JSON body. */
  form?: FormData;
}

export interface FakeAnswer {
  status?: number;
  /** An object or list is sent as JSON; a text as it stands; bytes as they are. */
  body?: unknown;
  contentType?: string;
  /** Fails the request with this error instead of answering. */
  error?: Error;
}

type Responder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

interface Route {
  method: string;
  /** A full match of the URL after the base URL, or a test on it. */
  path: string | RegExp;
  respond: Responder;
  remaining: number;
}

const encoder = new TextEncoder();

/**
 * An HttpClient that records each request and answers from the routes a test sets.
 * Routes are matched on method and on the URL path after the base URL (query included);
 * later routes win over earlier ones, so a test can override a default.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];

  constructor(readonly baseUrl = 'http://localhost:8000/api') {}

  on(method: string, path: string | RegExp, answer: FakeAnswer | Responder): this {
    return this.addRoute(method, path, answer, Number.POSITIVE_INFINITY);
  }

  /** Like `on`, but answers only the next matching request. */
  once(method: string, path: string | RegExp, answer: FakeAnswer | Responder): this {
    return this.addRoute(method, path, answer, 1);
  }

  private addRoute(
    method: string,
    path: string | RegExp,
    answer: FakeAnswer | Responder,
    remaining: number,
  ): this {
    const respond = typeof answer === 'function' ? answer : () => answer;
    this.routes.unshift({ method, path, respond, remaining });
    return this;
  }

  /** Requests as "METHOD path" lines, the base URL left out. */
  get log(): string[] {
    return this.requests.map((request) => `${request.method} ${this.pathOf(request.url)}`);
  }

  pathOf(url: string): string {
    return url.startsWith(this.baseUrl + '/') ? url.slice(this.baseUrl.length + 1) : url;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      ...(typeof request.body === 'string' && { body: request.body }),
      ...(request.body instanceof FormData && { form: request.body }),
    };
    this.requests.push(recorded);
    const path = this.pathOf(request.url);
    const route = this.routes.find(
      (candidate) =>
        candidate.remaining > 0 &&
        candidate.method === request.method &&
        (typeof candidate.path === 'string' ? candidate.path === path : candidate.path.test(path)),
    );
    if (!route) throw new Error(`FakeHttpClient: no answer for ${request.method} ${path}`);
    route.remaining -= 1;
    const answer = await route.respond(recorded);
    if (answer.error) throw answer.error;
    if (answer.body instanceof Uint8Array) {
      return {
        status: answer.status ?? 200,
        headers: { 'content-type': answer.contentType ?? 'application/octet-stream' },
        bodyBytes: answer.body,
      };
    }
    const text =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    return {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' },
      bodyBytes: encoder.encode(text),
    };
  }
}
