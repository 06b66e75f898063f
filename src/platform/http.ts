/**
 * HTTP requests for the server client. Every HTTP status comes back as an answer; only a failure to reach
 * the server (no connection, a refused or dropped connection, a time-out) is an error, `HttpUnreachable`.
 */

export interface HttpRequest {
  method: string;
  url: string;
  /** In order; the caller has already merged names that repeat. */
  headers: readonly (readonly [string, string])[];
  /** JSON text or raw bytes; nothing for a request without a body. */
  body?: string | Uint8Array;
  /** How the answer's body is read. */
  read: 'text' | 'bytes';
  /** Time allowed until the answer's headers arrive; the client's own when absent. */
  headersTimeoutMs?: number;
  /** Time allowed to send the request and receive the whole answer; the client's own when absent. */
  timeoutMs?: number;
}

export interface HttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Map<string, string>;
  /** The body as text (for `read: 'text'`), or an empty text. */
  text: string;
  /** The body as bytes (for `read: 'bytes'`), or empty. */
  bytes: Uint8Array;
}

/** The server could not be reached, or did not answer in time. */
export class HttpUnreachable extends Error {
  readonly kind: 'timeout' | 'connection';
  constructor(kind: 'timeout' | 'connection', message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpUnreachable';
    this.kind = kind;
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export interface HttpTimeouts {
  /** Until the answer's headers arrive (12 s). */
  headersTimeoutMs: number;
  /** To send and receive a whole exchange (60 s). */
  timeoutMs: number;
}

export const defaultTimeouts: HttpTimeouts = { headersTimeoutMs: 12_000, timeoutMs: 60_000 };

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** `fetch` decides these itself; browsers refuse to let a page set them. */
const fetchOwnHeaders = new Set(['content-length', 'host', 'connection']);

/** The browser's client, over `fetch` with `AbortController` time-outs. */
export class FetchHttpClient implements HttpClient {
  private readonly timeouts: HttpTimeouts;
  private readonly fetchImpl: FetchLike;

  constructor(timeouts: Partial<HttpTimeouts> = {}, fetchImpl?: FetchLike) {
    this.timeouts = { ...defaultTimeouts, ...timeouts };
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const abort = new AbortController();
    let timedOut = false;
    const expire = () => {
      timedOut = true;
      abort.abort();
    };
    const whole = setTimeout(expire, request.timeoutMs ?? this.timeouts.timeoutMs);
    const head = setTimeout(expire, request.headersTimeoutMs ?? this.timeouts.headersTimeoutMs);
    const headers = new Headers();
    for (const [name, value] of request.headers) {
      if (!fetchOwnHeaders.has(name.toLowerCase())) headers.set(name, value);
    }
    try {
      const body =
        request.body === undefined
          ? undefined
          : typeof request.body === 'string'
            ? request.body
            : new Uint8Array(request.body);
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers,
        body,
        signal: abort.signal,
        cache: 'no-store',
        // fetch would send a redirected POST again as a GET without its body, and that GET's answer would
        // read as the POST's; only a read is followed, any other redirect comes back as an answer
        redirect: request.method === 'GET' || request.method === 'HEAD' ? 'follow' : 'manual',
      });
      clearTimeout(head);
      const answerHeaders = new Map<string, string>();
      response.headers.forEach((value, name) => answerHeaders.set(name.toLowerCase(), value));
      if (request.read === 'bytes') {
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: answerHeaders, text: '', bytes };
      }
      const text = await response.text();
      return { status: response.status, headers: answerHeaders, text, bytes: new Uint8Array() };
    } catch (error) {
      if (timedOut)
        throw new HttpUnreachable('timeout', 'The server did not answer in time.', { cause: error });
      throw new HttpUnreachable('connection', 'The server could not be reached.', { cause: error });
    } finally {
      clearTimeout(whole);
      clearTimeout(head);
    }
  }
}

export type FakeHttpHandler = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

/** In-memory client for tests: answers through a handler and keeps every request it was given. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: FakeHttpHandler;

  constructor(handler: FakeHttpHandler = () => FakeHttpClient.answer(200, '')) {
    this.handler = handler;
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    return this.handler(request);
  }

  /** An answer with a text body (read as bytes too when the request asks for bytes). */
  static answer(status: number, body: string | Uint8Array, headers: Record<string, string> = {}): HttpAnswer {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
    const map = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v] as [string, string]));
    return { status, headers: map, text, bytes };
  }

  /** A handler that fails as an unreachable server does. */
  static unreachable(): FakeHttpHandler {
    return () => {
      throw new HttpUnreachable('connection', 'The server could not be reached.');
    };
  }
}
