// The HTTPS client the API client sends through. Each platform gives one: the phone's native client, Node's own
// client (tests and tools) and the browser's fetch.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export interface HttpResponse {
  readonly status: number;
  /** The raw Set-Cookie header values in the order the server sent them. */
  readonly setCookies: readonly string[];
  readonly body: Uint8Array;
  /** The reply's "content-type" header as sent, when the platform tells it. */
  readonly contentType?: string;
}

/** How a transport failure happened, as far as the platform can tell. */
export type HttpFailureKind = 'socket' | 'tls' | 'protocol';

export class HttpTransportError extends Error {
  readonly kind: HttpFailureKind;

  constructor(kind: HttpFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
    this.kind = kind;
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Closes the client at once; open exchanges are abandoned. */
  close(): void;
  /**
   * True when the platform lets the client set "cookie" and see Set-Cookie itself. A browser keeps the
   * server's cookies in its own jar instead, so the client's stored cookie text stays empty there.
   */
  readonly managesCookies: boolean;
}
