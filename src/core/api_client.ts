// The only road to the server: one JSON API on one origin, with the server's cookies and the chosen shop kept
// across runs.
import {
  HttpTransportError,
  type HttpClient,
  type HttpResponse,
  type KeyValueStore,
  type ProtectedStore,
} from '../platform';

export type JsonMap = Record<string, unknown>;

/** The error of every server operation: a Russian text for the guest and the reply's status, when any. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
}

export const userAgent = 'VelkZaraveNative/1.0';
export const shopCookieName = 'velk_shop_id';
export const cookiePreferenceKey = 'native_api_cookie';
export const shopPreferenceKey = 'native_shop_id';
export const exchangeTimeoutMs = 28_000;
const retryWaitsMs = [350, 900];

const timeoutMessage =
  'Ответ сервера задерживается. Не повторяйте оплату — проверьте статус заказа через несколько секунд.';
const transportMessages: Record<HttpTransportError['kind'], string> = {
  socket: 'Не удалось подключиться к серверу',
  tls: 'Не удалось установить безопасное соединение',
  protocol: 'Сервер временно недоступен',
};
const fallbackMessage = 'Не удалось выполнить запрос';

export interface ApiClientOptions {
  /** The API origin, e.g. "https://api.example.ru". */
  readonly origin: string;
  readonly preferences: KeyValueStore;
  readonly protectedStore: ProtectedStore;
}

export class ApiClient {
  private readonly _httpClient: HttpClient;
  private _cookie: string | null = null;
  private _shopId: number | null = null;
  private _restored = false;

  private readonly origin: URL;
  private readonly preferences: KeyValueStore;
  private readonly protectedStore: ProtectedStore;
  // One restore shared by every exchange that starts before it ends.
  private restoring: Promise<void> | null = null;
  // What changed before the restore finished must not be overwritten by the stored values.
  private cookieMerged = false;
  private shopChosen = false;
  // Stored writes of the cookie text run one after another, so the last merge is what stays stored.
  private cookieWrites: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(httpClient: HttpClient, options: ApiClientOptions) {
    this._httpClient = httpClient;
    this.origin = new URL(options.origin);
    this.preferences = options.preferences;
    this.protectedStore = options.protectedStore;
  }

  get(path: string, options: { query?: Readonly<Record<string, string>> } = {}): Promise<JsonMap> {
    const url = new URL(this.resolveUrl(path) || this.origin.href);
    if (options.query) url.search = new URLSearchParams(options.query).toString();
    return this._sendIdempotent(url.href);
  }

  post(path: string, options: { body?: JsonMap } = {}): Promise<JsonMap> {
    const url = this.resolveUrl(path) || this.origin.href;
    return this._sendWithTimeout(() => this._send('POST', url, options.body ?? {}));
  }

  async selectShop(shopId: number): Promise<void> {
    this._shopId = shopId;
    this.shopChosen = true;
    await this._restoreState();
    await this.preferences.setInt(shopPreferenceKey, shopId);
  }

  async webViewCookies(): Promise<Map<string, string>> {
    await this._restoreState();
    const cookies = parseCookieText(this._cookie ?? '');
    if (this._shopId !== null) cookies.set(shopCookieName, String(this._shopId));
    return cookies;
  }

  resolveUrl(text: string): string {
    if (text === '') return '';
    const absolute = parseUrl(text);
    if (absolute) {
      return absolute.protocol === 'http:' || absolute.protocol === 'https:' || absolute.protocol === 'asset:'
        ? absolute.href
        : '';
    }
    // A server path stays on the API's origin: "/\evil.example" or "//evil.example" would leave it.
    const resolved = parseUrl(text, this.origin.origin + '/');
    return resolved && resolved.origin === this.origin.origin ? resolved.href : '';
  }

  /** The API origin ("https://api.example.ru"); its host is the domain of the payment page's cookies. */
  get apiOrigin(): string {
    return this.origin.origin;
  }

  close(): void {
    this.closed = true;
    this._httpClient.close();
  }

  /** The shop chosen, as the client will send it. */
  get shopId(): number | null {
    return this._shopId;
  }

  private _restoreState(): Promise<void> {
    if (this._restored) return Promise.resolve();
    this.restoring ??= (async () => {
      try {
        const [cookie, shopId] = await Promise.all([
          this.protectedStore.get(cookiePreferenceKey),
          this.preferences.getInt(shopPreferenceKey),
        ]);
        if (!this.cookieMerged) this._cookie = cookie;
        if (!this.shopChosen) this._shopId = shopId;
        this._restored = true;
      } finally {
        // A failed read is tried again by the next exchange.
        this.restoring = null;
      }
    })();
    return this.restoring;
  }

  private async _send(method: 'GET' | 'POST', url: string, body?: JsonMap): Promise<JsonMap> {
    await this._restoreState();
    if (this.closed) throw new HttpTransportError('socket', 'client closed');
    const headers: Record<string, string> = { accept: 'application/json', 'user-agent': userAgent };
    const cookies: string[] = [];
    // A reply that set only the shop cookie or only malformed ones leaves an empty text: it adds nothing.
    if (this._cookie !== null && this._cookie !== '') cookies.push(this._cookie);
    if (this._shopId !== null) cookies.push(`${shopCookieName}=${this._shopId}`);
    if (cookies.length > 0) headers.cookie = cookies.join('; ');
    let bytes: Uint8Array | undefined;
    if (body !== undefined) {
      bytes = new TextEncoder().encode(JSON.stringify(body));
      headers['content-type'] = 'application/json; charset=utf-8';
      headers['content-length'] = String(bytes.length);
    }
    const response = await this._httpClient.send({ method, url, headers, body: bytes });
    await this._saveResponseCookie(response);
    const text = new TextDecoder('utf-8', { fatal: false }).decode(response.body);
    let object: JsonMap;
    try {
      object = decodeJsonObject(text);
    } catch {
      throw new ApiException(`Сервер вернул некорректный ответ (${response.status})`, response.status);
    }
    if (response.status >= 200 && response.status <= 299 && object.success !== false) return object;
    const message = object.message;
    throw new ApiException(
      message === undefined || message === null ? fallbackMessage : textOf(message),
      response.status,
    );
  }

  private _sendWithTimeout(exchange: () => Promise<JsonMap>): Promise<JsonMap> {
    return new Promise<JsonMap>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new ApiException(timeoutMessage));
      }, exchangeTimeoutMs);
      // The exchange is not cancelled: a late reply still has its cookies merged, and its body is dropped.
      exchange().then(
        (value) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- failures other than transport ones pass through unchanged
          reject(mapFailure(error));
        },
      );
    });
  }

  private async _sendIdempotent(url: string): Promise<JsonMap> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._sendWithTimeout(() => this._send('GET', url));
      } catch (error) {
        const retryable =
          error instanceof ApiException && (error.statusCode === undefined || error.statusCode >= 500);
        if (!retryable || attempt >= 3 || this.closed) throw error;
        await new Promise((r) => setTimeout(r, retryWaitsMs[attempt - 1]));
      }
    }
  }

  private async _saveResponseCookie(response: HttpResponse): Promise<void> {
    if (response.setCookies.length === 0) return;
    const cookies = parseCookieText(this._cookie ?? '');
    for (const header of response.setCookies) {
      const pair = header.split(';', 1)[0] ?? '';
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      if (name === '' || name === shopCookieName) continue;
      cookies.set(name, pair.slice(eq + 1).trim());
    }
    const text = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    this._cookie = text;
    this.cookieMerged = true;
    const write = this.cookieWrites.then(() => this.protectedStore.set(cookiePreferenceKey, text));
    // The chain goes on after a failed write; this exchange still reports its own failure.
    this.cookieWrites = write.catch(() => undefined);
    await write;
  }
}

function mapFailure(error: unknown): unknown {
  if (error instanceof HttpTransportError) return new ApiException(transportMessages[error.kind]);
  return error;
}

/** The text form of a JSON value where a text is expected; objects and arrays give their JSON text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Ordered name → value pairs of a stored cookie text; pieces without a name or without "=" are dropped. */
export function parseCookieText(text: string): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of text.split(';')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    const name = piece.slice(0, eq).trim();
    if (name === '') continue;
    cookies.set(name, piece.slice(eq + 1).trim());
  }
  return cookies;
}

function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The reply object of a body. A body with other text around the JSON (a warning printed before it, say) still
 * yields its object: the last top-level object found in it wins.
 */
export function decodeJsonObject(raw: string): JsonMap {
  const text = raw.trim();
  const whole = tryParse(text);
  if (isObject(whole)) return whole;
  let candidate: JsonMap | undefined;
  let start = text.indexOf('{');
  while (start !== -1) {
    const end = matchingBrace(text, start);
    const parsed = end === -1 ? undefined : tryParse(text.slice(start, end + 1));
    if (isObject(parsed)) {
      candidate = parsed;
      start = text.indexOf('{', end + 1);
    } else {
      start = text.indexOf('{', start + 1);
    }
  }
  if (candidate === undefined) throw new SyntaxError('No JSON object found');
  return candidate;
}

/** The index of the "}" that closes the "{" at start, braces inside JSON strings ignored; -1 when none. */
function matchingBrace(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b) {
      depth++;
    } else if (c === 0x7d) {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}
