/** What the transport reported when a call failed. */
export type HttpErrorKind = 'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'connectFailed' | 'other';

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

/** The request as callers and log lines see it (the path is relative to the API base). */
export interface RequestDescription {
  method: string;
  path: string;
  queryParameters?: QueryParameters;
  headers: Record<string, string>;
  data?: unknown;
}

/** Response headers; names compare without regard to case. */
export class ResponseHeaders {
  private readonly map = new Map<string, string[]>();

  constructor(source?: Record<string, unknown> | null) {
    for (const [name, value] of Object.entries(source ?? {})) {
      if (value === undefined || value === null) continue;
      const values = Array.isArray(value) ? value.map(String) : [String(value)];
      const key = name.toLowerCase();
      this.map.set(key, [...(this.map.get(key) ?? []), ...values]);
    }
  }

  /** The first value of `name`, or null. */
  get(name: string): string | null {
    return this.map.get(name.toLowerCase())?.[0] ?? null;
  }

  /** Every value of `name` (empty when absent). */
  all(name: string): string[] {
    return [...(this.map.get(name.toLowerCase()) ?? [])];
  }

  has(name: string): boolean {
    return this.map.has(name.toLowerCase());
  }

  /** Name (lower case) to its list of values. */
  toMap(): Record<string, string[]> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, [...v]]));
  }
}

/** A response of an accepted status (200–299) from `get`, `post`, `put` or `delete`. */
export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** The decoded body: JSON when the server declared JSON, text otherwise, null when empty. */
  data: T;
  headers: ResponseHeaders;
  request: RequestDescription;
}

/** The result of `getBytes`. */
export interface ApiResponse<T> {
  statusCode: number;
  data: T;
}

/** The response carried by an error (a status outside 200–299 arrived). */
export interface ErrorResponse {
  statusCode: number;
  data: unknown;
  headers: ResponseHeaders;
}

/** A failed call: what happened, the response when one arrived, and the underlying cause. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly response: ErrorResponse | undefined;
  override readonly cause: unknown;
  readonly request: RequestDescription | undefined;

  constructor(init: { kind: HttpErrorKind; message: string; response?: ErrorResponse; cause?: unknown; request?: RequestDescription }) {
    super(init.message);
    this.name = 'HttpError';
    this.kind = init.kind;
    this.response = init.response;
    this.cause = init.cause;
    this.request = init.request;
  }

  /** Status of the response, when one arrived. */
  get statusCode(): number | undefined {
    return this.response?.statusCode;
  }

  override toString(): string {
    const status = this.response ? ` (status ${this.response.statusCode})` : '';
    return `HttpError [${this.kind}]${status}: ${this.message}`;
  }
}

/** The expected shape of a JSON body; a body of another shape fails the call. */
export type ExpectedShape = 'object' | 'array' | 'any';

export interface RequestOptions {
  expect?: ExpectedShape;
  /** Sends this access token instead of the stored one (a session the store no longer holds). */
  bearer?: string;
  /**
   * The session the request belongs to (`ApiService.currentSession` when its work began): once
   * another session's tokens are stored it is not sent, since their token would make it act on
   * another dossier.
   */
  session?: number;
}

/** The navigation the API client needs: where the user is, and a way back to sign-in. */
export interface SessionNavigator {
  readonly current: string;
  replaceAll(name: string): Promise<void>;
}

/** Obtains and stores a new token pair; answers false (never raises) when it cannot. */
export type SessionRefresher = () => Promise<boolean>;

/** Closes a session the server no longer accepts: tokens, user and signed-in state. */
export type SessionEnder = () => Promise<void>;
