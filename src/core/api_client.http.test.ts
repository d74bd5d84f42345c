// The client's cookie rules and failure kinds over real HTTP, through Node's own client, against a small
// server started here.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from './api_client';
import { NodeHttpClient } from '../platform/http_node';
import { MemoryKeyValueStore, MemoryProtectedStore } from '../platform/fakes';

/**
 * A request as it arrived on the wire, after Node lower-cased the header names.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Shared by the whole file. Tests that look up requests by index empty it first through `length =
 * 0`, which keeps the array the server handler pushes to.
 */
const seen: Seen[] = [];
/**
 * Known only once the server listens, so anything evaluated while tests are being collected must
 * read it through a function.
 */
let origin = '';
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  // Recorded only when the body is complete; joining the chunks before decoding keeps a character
  // split across two chunks intact.
  req.on('end', () => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString(),
    });
    // `req.url` holds just a path and query, so the parser needs some base; its host is never
    // used.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/login') {
      // An array sends two separate Set-Cookie lines. The shop value 99 is there to show that the
      // client does not take its shop from a reply.
      res.setHeader('set-cookie', ['sid=abc; Path=/; HttpOnly; SameSite=Lax', 'velk_shop_id=99; Path=/']);
    } else if (path === '/rotate') {
      // The Expires date contains a comma, so a client that joined the lines and split them on
      // commas would misread the second cookie.
      res.setHeader('set-cookie', ['b=3; Path=/', 'c=4; Expires=Wed, 21 Oct 2037 07:28:00 GMT']);
    } else if (path === '/drop') {
      // Cuts the connection before any reply byte; the return keeps the code below from writing to
      // a dead socket.
      req.socket.destroy();
      return;
    }
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ ok: true, path }));
  });
});

// A server that answers with bytes that are not HTTP.
const garbage = createTcpServer((socket) => {
  // Waits for the request's first bytes, so the client has already sent something when the
  // unreadable answer arrives.
  socket.once('data', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
});
let garbageOrigin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free one, and `address()` gives it only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise<void>((r) => garbage.listen(0, '127.0.0.1', r));
  garbageOrigin = `http://127.0.0.1:${(garbage.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  await new Promise((r) => garbage.close(r));
});

/**
 * The default is evaluated at each call, hence after `beforeAll` has set `origin`. The stores are
 * returned so a test can seed them or hand them to another client.
 */
function client(base = origin) {
  const preferences = new MemoryKeyValueStore();
  const protectedStore = new MemoryProtectedStore();
  const http = new NodeHttpClient();
  return {
    api: new ApiClient(http, { origin: base, preferences, protectedStore }),
    preferences,
    protectedStore,
  };
}

describe('over real HTTP', () => {
  it('sends no cookie header at first, then the server cookie and the shop; never stores the shop cookie', async () => {
    const { api, protectedStore, preferences } = client();
    seen.length = 0;
    await api.get('/hello');
    await api.post('/login', { body: { phone: '+79990000000' } });
    await api.selectShop(12);
    await api.get('/after');
    // Choosing a shop sends no request, so the indexes are 0 for /hello, 1 for /login and 2 for
    // /after.
    expect(seen[0]?.headers.cookie).toBeUndefined();
    expect(seen[0]?.headers['user-agent']).toBe('VelkZaraveNative/1.0');
    expect(seen[0]?.headers.accept).toBe('application/json');
    expect(seen[1]?.method).toBe('POST');
    expect(seen[1]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(seen[1]?.body ?? '')).toEqual({ phone: '+79990000000' });
    // The reply's 99 is gone: the header joins the stored session with the chosen shop 12, and the
    // protected store holds the session part alone.
    expect(seen[2]?.headers.cookie).toBe('sid=abc; velk_shop_id=12');
    expect(protectedStore.values.get('native_api_cookie')).toBe('sid=abc');
    expect(preferences.values.get('native_shop_id')).toBe('12');
    api.close();
  });

  it('merges the pairs a reply sets into the stored ones, in order', async () => {
    const { api, protectedStore } = client();
    protectedStore.values.set('native_api_cookie', 'a=1; b=2');
    seen.length = 0;
    await api.get('/rotate');
    await api.get('/next');
    // b is changed in its old position and c is appended; a, which the reply does not mention,
    // stays.
    expect(protectedStore.values.get('native_api_cookie')).toBe('a=1; b=3; c=4');
    expect(seen[1]?.headers.cookie).toBe('a=1; b=3; c=4');
    api.close();
  });

  it('a stored shop and cookie survive into a new client, as after a restart', async () => {
    const first = client();
    await first.api.post('/login');
    await first.api.selectShop(5);
    first.api.close();
    const preferences = first.preferences;
    const protectedStore = first.protectedStore;
    // Only the two stores carry over; the transport and the client are new, so both cookies must
    // come from storage.
    const api = new ApiClient(new NodeHttpClient(), { origin, preferences, protectedStore });
    seen.length = 0;
    await api.get('/again');
    expect(seen[0]?.headers.cookie).toBe('sid=abc; velk_shop_id=5');
    api.close();
  });

  // Bases are functions because this table is built before `beforeAll` runs, when `origin` has no
  // port yet.
  it.each([
    ['a dropped connection', () => origin, '/drop', 'Не удалось подключиться к серверу'],
    ['a refused connection', () => 'http://127.0.0.1:1', '/x', 'Не удалось подключиться к серверу'],
    ['a reply that is not HTTP', () => garbageOrigin, '/x', 'Сервер временно недоступен'],
    [
      'TLS spoken to a plain server',
      () => origin.replace('http:', 'https:'),
      '/x',
      'Не удалось установить безопасное соединение',
    ],
  ])('%s maps to its text', async (_name, base, path, message) => {
    const { api } = client(base());
    // A POST is not retried, so the failure comes from a single attempt. No HTTP reply was read,
    // hence no status below.
    const error = await api.post(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect((error as ApiException).statusCode).toBeUndefined();
    api.close();
  });
});
