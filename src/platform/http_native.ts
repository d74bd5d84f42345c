import { CapacitorHttp } from '@capacitor/core';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

// Binary replies come back from the native layer as base64; anything else is taken as the text it is.
function decodeBody(text: string): Uint8Array {
  let raw: string;
  try {
    raw = atob(text);
  } catch {
    return new TextEncoder().encode(text);
  }
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Splits a Set-Cookie value that the native layer may have folded into one text. A comma starts a new cookie
 * only when a "name=" follows it, so the commas inside an Expires date stay where they are.
 */
export function splitSetCookie(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  const values = Array.isArray(value) ? value : [value];
  return values.flatMap((v) => v.split(/,(?=\s*[^\s=;,]+=)/).map((s) => s.trim())).filter((s) => s !== '');
}

function classify(error: unknown): HttpTransportError {
  const message = error instanceof Error ? error.message : String(error);
  if (/SSL|TLS|certificate|handshake/i.test(message)) return new HttpTransportError('tls', message);
  if (/ProtocolException|protocol/i.test(message)) return new HttpTransportError('protocol', message);
  return new HttpTransportError('socket', message);
}

/** The phone's transport: the native HTTP client sets "cookie" as given and shows every Set-Cookie. */
export class NativeHttpClient implements HttpClient {
  readonly managesCookies = true;
  private closed = false;

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('socket', 'client closed');
    let response;
    try {
      response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        data: request.body ? new TextDecoder().decode(request.body) : undefined,
        responseType: 'arraybuffer',
        disableRedirects: false,
      });
    } catch (error) {
      throw classify(error);
    }
    if (this.closed) throw new HttpTransportError('socket', 'client closed');
    const headers = response.headers as Record<string, string | string[] | undefined>;
    const setCookieKey = Object.keys(headers).find((k) => k.toLowerCase() === 'set-cookie');
    const contentTypeKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
    const contentType = contentTypeKey ? headers[contentTypeKey] : undefined;
    const data: unknown = response.data;
    let body: Uint8Array;
    if (typeof data === 'string') body = decodeBody(data);
    else if (data instanceof ArrayBuffer) body = new Uint8Array(data);
    else body = new TextEncoder().encode(JSON.stringify(data ?? null));
    return {
      status: response.status,
      setCookies: splitSetCookie(setCookieKey ? headers[setCookieKey] : undefined),
      body,
      contentType: Array.isArray(contentType) ? contentType[0] : contentType,
    };
  }

  close(): void {
    // The native client keeps no connection the page could close; later sends are refused instead.
    this.closed = true;
  }
}
