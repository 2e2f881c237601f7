// A small fetch-based HTTP client with request and response hooks. Bodies are sent as the exact
// compact JSON text the request carries, so a hook that hashes that text signs what goes out.

export interface HttpRequest {
  readonly method: string;
  /** Path and, when there are query parameters, "?" and the encoded query, exactly as sent. */
  readonly pathAndQuery: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The compact JSON text of the body, or null without a body. */
  readonly body: string | null;
  /** Per-request options for the hooks (e.g. what to sign with); never sent. */
  readonly extra: ReadonlyMap<string, unknown>;
}

export interface HttpResponse {
  readonly status: number;
  /** The body decoded as JSON; null for an empty body. */
  readonly data: unknown;
}

export type HttpErrorKind = 'connection' | 'timeout' | 'status' | 'api' | 'badResponse';

/** The one failure callers see: a connection problem or timeout, an unsuccessful status, or an error body. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response: HttpResponse | null = null,
    /** The underlying failure: the network error, or the SafeApiError of an error body. */
    readonly error: unknown = null,
  ) {
    super(message);
  }
}

export type RequestHook = (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
export type ResponseHook = (
  response: HttpResponse,
  request: HttpRequest,
) => HttpResponse | Promise<HttpResponse>;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  readonly fetch: FetchFunction;
  /** Abort when the response headers have not arrived within this time. */
  readonly connectTimeoutMs?: number;
}

export interface RequestOptions {
  readonly query?: ReadonlyArray<readonly [string, string]>;
  /** A JSON value; sent as its compact text, keys in insertion order. */
  readonly json?: unknown;
  readonly extra?: ReadonlyMap<string, unknown>;
  /**
   * Sent again once, exactly as it was, when no answer came (the connection failed or dropped) or
   * a proxy answered 502 or 503 (an instance gone or stopping). Only for requests the service
   * answers as the first time when it took them already, such as uploads.
   */
  readonly resendOnce?: boolean;
}

const connectTimeoutMs = 10_000;
// Long enough for the proxy to have left a stopping instance out; short beside a user's wait.
const resendDelayMs = 500;
const resentStatuses = new Set([502, 503]);

export class HttpClient {
  private baseUrl = '';
  private readonly requestHooks: RequestHook[] = [];
  private readonly responseHooks: ResponseHook[] = [];
  private readonly fetchFn: FetchFunction;
  private readonly timeoutMs: number;

  constructor(options: HttpClientOptions) {
    this.fetchFn = options.fetch;
    this.timeoutMs = options.connectTimeoutMs ?? connectTimeoutMs;
  }

  /** An origin without a path, e.g. "https://sync.example.com". */
  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  addRequestHook(hook: RequestHook): void {
    this.requestHooks.push(hook);
  }

  addResponseHook(hook: ResponseHook): void {
    this.responseHooks.push(hook);
  }

  get(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send('GET', path, options);
  }

  post(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', path, options);
  }

  async send(method: string, path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const request = await this.prepare(method, path, options);

    // Hooks see unsuccessful answers too, so that an error body reaches the caller as what the
    // service said rather than as a bare status.
    let response = await (options.resendOnce ? this.fetchResending(request) : this.fetchAndDecode(request));
    for (const hook of this.responseHooks) response = await hook(response, request);
    if (!isSuccess(response.status)) {
      throw new HttpClientError(
        'status',
        `${request.method} ${path} answered status ${response.status}`,
        response,
      );
    }
    return response;
  }

  private async fetchResending(request: HttpRequest): Promise<HttpResponse> {
    let first: HttpResponse;
    try {
      first = await this.fetchAndDecode(request);
    } catch (error) {
      if (!(error instanceof HttpClientError) || error.kind !== 'connection') throw error;
      await delay(resendDelayMs);
      return this.fetchAndDecode(request);
    }
    if (!resentStatuses.has(first.status)) return first;
    await delay(resendDelayMs);
    return this.fetchAndDecode(request);
  }

  /**
   * A request whose successful answer is read as it arrives (an event stream) until `signal`
   * aborts it; an unsuccessful one fails as `send` fails, after the response hooks saw it.
   */
  async openStream(
    method: string,
    path: string,
    options: RequestOptions,
    signal: AbortSignal,
  ): Promise<ReadableStream<Uint8Array>> {
    const request = await this.prepare(method, path, options);
    let raw: Response;
    try {
      raw = await this.fetchRequest(request, signal);
    } catch (error) {
      throw new HttpClientError('connection', `connection failed: ${messageOf(error)}`, null, error);
    }
    if (isSuccess(raw.status) && raw.body !== null) return raw.body;
    let response = await decode(raw);
    for (const hook of this.responseHooks) response = await hook(response, request);
    throw new HttpClientError('status', `${request.method} ${path} answered status ${raw.status}`, response);
  }

  private async prepare(method: string, path: string, options: RequestOptions): Promise<HttpRequest> {
    const query = options.query?.length
      ? `?${new URLSearchParams(options.query.map(([k, v]) => [k, v]))}`
      : '';
    const body = options.json === undefined ? null : JSON.stringify(options.json);
    let request: HttpRequest = {
      method: method.toUpperCase(),
      pathAndQuery: path + query,
      headers: body === null ? {} : { 'Content-Type': 'application/json' },
      body,
      extra: options.extra ?? new Map(),
    };
    for (const hook of this.requestHooks) request = await hook(request);
    return request;
  }

  private fetchRequest(request: HttpRequest, signal: AbortSignal): Promise<Response> {
    return this.fetchFn(this.baseUrl + request.pathAndQuery, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
    });
  }

  private async fetchAndDecode(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let raw: Response;
    try {
      raw = await this.fetchRequest(request, controller.signal);
    } catch (error) {
      if (controller.signal.aborted) {
        throw new HttpClientError('timeout', `connection timed out after ${this.timeoutMs} ms`, null, error);
      }
      throw new HttpClientError('connection', `connection failed: ${messageOf(error)}`, null, error);
    } finally {
      clearTimeout(timer);
    }
    return decode(raw);
  }
}

async function decode(raw: Response): Promise<HttpResponse> {
  let text: string;
  try {
    text = await raw.text();
  } catch (error) {
    throw new HttpClientError('connection', `connection failed: ${messageOf(error)}`, null, error);
  }
  if (text.trim() === '') return { status: raw.status, data: null };
  try {
    return { status: raw.status, data: JSON.parse(text) as unknown };
  } catch (error) {
    const response = { status: raw.status, data: text };
    if (!isSuccess(raw.status)) return response;
    throw new HttpClientError('badResponse', 'response body is not JSON', response, error);
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
