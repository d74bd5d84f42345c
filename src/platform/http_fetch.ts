import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

// Headers a page may not set; the browser sends its own.
const forbidden = new Set(['cookie', 'user-agent', 'content-length']);

/**
 * Browser transport on `fetch`, same origin. The browser's jar carries the server's cookies; the one cookie the
 * client itself chooses (the shop) is written into that jar before the request leaves.
 */
export class FetchHttpClient implements HttpClient {
  readonly managesCookies = false;
  private closed = false;
  private readonly controllers = new Set<AbortController>();

  constructor(private readonly writeCookie: (name: string, value: string) => void = writeDocumentCookie) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('socket', 'client closed');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name === 'cookie') this.applyClientCookies(value);
      else if (!forbidden.has(name)) headers[name] = value;
    }
    const controller = new AbortController();
    this.controllers.add(controller);
    try {
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers,
          body: request.body ? new Uint8Array(request.body) : undefined,
          credentials: 'same-origin',
          cache: 'no-store',
          redirect: 'follow',
          signal: controller.signal,
        });
      } catch (error) {
        // A browser tells no more than "it failed": every such failure counts as a broken connection.
        throw new HttpTransportError('socket', 'network failure', { cause: error });
      }
      let body: Uint8Array;
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new HttpTransportError('socket', 'body read failed', { cause: error });
      }
      const contentType = response.headers.get('content-type') ?? undefined;
      return { status: response.status, setCookies: [], body, contentType };
    } finally {
      this.controllers.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const c of this.controllers) c.abort();
    this.controllers.clear();
  }

  private applyClientCookies(header: string): void {
    for (const piece of header.split(';')) {
      const eq = piece.indexOf('=');
      if (eq <= 0) continue;
      const name = piece.slice(0, eq).trim();
      if (name === 'velk_shop_id') this.writeCookie(name, piece.slice(eq + 1).trim());
    }
  }
}

function writeDocumentCookie(name: string, value: string): void {
  if (typeof document === 'undefined') return;
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${name}=${encodeURIComponent(value)}; path=/; max-age=31536000; SameSite=Lax${secure}`;
}
