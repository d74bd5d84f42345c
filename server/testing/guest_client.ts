// A guest for the stand-in's own tests: plain fetch with a tiny cookie jar, the way the app's transport
// keeps cookies (every Set-Cookie stored by name, the shop cookie added by the client itself).
type Json = Record<string, unknown>;

export interface Reply {
  status: number;
  body: Json;
  text: string;
  headers: Headers;
}

export class GuestClient {
  readonly cookies = new Map<string, string>();
  shopId: number | null = null;

  constructor(readonly origin: string) {}

  private header(): Record<string, string> {
    const pairs = [...this.cookies].map(([k, v]) => `${k}=${v}`);
    if (this.shopId !== null) pairs.push(`velk_shop_id=${this.shopId}`);
    return pairs.length > 0 ? { cookie: pairs.join('; ') } : {};
  }

  async send(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    redirect: RequestRedirect = 'manual',
  ): Promise<Reply> {
    const res = await fetch(this.origin + path, {
      method,
      redirect,
      headers: {
        accept: 'application/json',
        ...this.header(),
        ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    for (const c of res.headers.getSetCookie()) {
      const pair = c.split(';')[0] ?? '';
      const i = pair.indexOf('=');
      const name = pair.slice(0, i).trim();
      if (i > 0 && name !== 'velk_shop_id') this.cookies.set(name, pair.slice(i + 1).trim());
    }
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
    return { status: res.status, body: isObject ? (parsed as Json) : {}, text, headers: res.headers };
  }

  get(path: string) {
    return this.send('GET', path);
  }

  post(path: string, body: unknown = {}) {
    return this.send('POST', path, body);
  }

  /** A call of the API that must succeed; fails the test with the server's message otherwise. */
  async ok(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Json> {
    const r = await this.send(method, path, method === 'POST' ? (body ?? {}) : undefined);
    if (r.status < 200 || r.status > 299 || r.body.success === false) {
      throw new Error(`${method} ${path} → ${r.status}: ${r.text.slice(0, 300)}`);
    }
    return r.body;
  }
}

export const control = async (origin: string, path: string, body: unknown = {}): Promise<Json> => {
  const res = await fetch(`${origin}/__standin${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Json;
  if (!res.ok) throw new Error(`control ${path} → ${res.status}: ${JSON.stringify(json)}`);
  return json;
};

/** Signs a guest in with the configured test phone and code. */
export async function signInWithCode(
  guest: GuestClient,
  phone = '+79990000000',
  code = '1234',
): Promise<Json> {
  const start = await guest.ok('POST', '/mobile-api/auth-start', { phone });
  if (start.stage !== 'test_code')
    throw new Error(`expected the test-code stage, got ${String(start.stage)}`);
  return guest.ok('POST', '/mobile-api/auth-verify', { code });
}
