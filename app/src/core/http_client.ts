export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text, or a multipart form whose Content-Type (with its boundary) the platform writes. */
  body?: string | FormData;
  /** Gives up after this many milliseconds; the client's own limit when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

/** Sends one request and waits for the whole response. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A request that did not get its answer in time. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs / 1000} seconds`);
    this.name = 'TimeoutException';
  }
}
