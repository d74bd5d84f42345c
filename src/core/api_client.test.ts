/*
 * Pins down how ApiClient builds requests, reads replies, keeps cookies and retries, using a
 * scripted transport and in-memory stores. `setup` gives each case a client whose handler chooses
 * the reply, and `failureOf` turns an expected rejection into an error to inspect. Tests seed and
 * read the stores' maps directly, which must happen before the first request, because the client
 * restores them once. The time-out group runs on fake timers, so long waits pass at once and can
 * be measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, decodeJsonObject, parseCookieText } from './api_client';
import { FakeHttpClient, MemoryKeyValueStore, MemoryProtectedStore, reply } from '../platform/fakes';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform';

const origin = 'https://api.velk.test';

/**
 * The handler gets the zero-based index of the request as its second argument, which lets a case
 * answer the first attempt differently from later ones.
 */
function setup(handler: (req: HttpRequest, i: number) => HttpResponse | Promise<HttpResponse>) {
  const http = new FakeHttpClient(handler);
  const preferences = new MemoryKeyValueStore();
  const protectedStore = new MemoryProtectedStore();
  const api = new ApiClient(http, { origin, preferences, protectedStore });
  return { http, preferences, protectedStore, api };
}

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Stands outside the `try`, since inside it the `catch` would take this error for the rejection
  // under test.
  throw new Error('expected a failure');
}

describe('reply handling', () => {
  // Only a missing or null message gives way to the general text; an empty one is kept as it is.
  // Other values are turned into text: 42 becomes "42" and an object its JSON. The first row shows
  // that status 200 does not save a reply with `success: false`.
  it.each([
    [
      'success false with a message',
      200,
      { success: false, message: 'Нет такого товара' },
      'Нет такого товара',
    ],
    ['4xx without message', 404, { error: 'x' }, 'Не удалось выполнить запрос'],
    ['null message', 400, { message: null }, 'Не удалось выполнить запрос'],
    ['empty message', 400, { message: '' }, ''],
    ['numeric message', 409, { message: 42 }, '42'],
    ['object message', 409, { message: { a: 1 } }, '{"a":1}'],
  ])('%s fails with the reply text and status', async (_name, status, body, message) => {
    const { api } = setup(() => reply(status, body));
    const error = await failureOf(api.post('/mobile-api/cart-add'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
  });

  // Only the boolean false marks a 2xx reply as failed. The text "false" and the number 0 do not,
  // so a looser truthiness check would break these rows.
  it.each([
    ['absent', {}],
    ['null', { success: null }],
    ['a text', { success: 'false' }],
    ['zero', { success: 0 }],
  ])('a 2xx reply whose success is %s succeeds', async (_name, body) => {
    const { api } = setup(() => reply(201, { ...body, ok: 1 }));
    await expect(api.post('/x')).resolves.toMatchObject({ ok: 1 });
  });

  it('a body that holds no object fails with the status in the text', async () => {
    // Valid JSON, but an array at the top level is no reply object.
    const { api } = setup(() => reply(200, '[1,2,3]'));
    const error = await failureOf(api.post('/x'));
    expect(error.message).toBe('Сервер вернул некорректный ответ (200)');
    expect(error.statusCode).toBe(200);
  });

  it('malformed UTF-8 is replaced instead of failing', async () => {
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"title":"'),
      0xff,
      0xfe,
      ...new TextEncoder().encode('"}'),
    ]);
    const { api } = setup(() => ({ status: 200, setCookies: [], body: bytes }));
    await expect(api.post('/x')).resolves.toEqual({ title: '\ufffd\ufffd' });
  });
});

describe('decodeJsonObject', () => {
  // The search must skip braces inside strings, where an escaped quote does not end the string. In
  // the broken-slice row the outer braces enclose invalid JSON, so the object nested within is
  // returned. With two complete objects the later one wins, since stray output tends to come
  // before the reply.
  it.each([
    ['plain object with white space', '  {"a":1}\n', { a: 1 }],
    [
      'warning line before the reply',
      'Warning: deprecated in x.php on line 3\n{"ok":true,"cart":{"count":2}}',
      { ok: true, cart: { count: 2 } },
    ],
    ['two objects: the later wins', '{"a":1} noise {"b":2}', { b: 2 }],
    ['braces inside strings', 'x {"t":"}{\\"}"} y', { t: '}{"}' }],
    ['a broken slice yields the object inside it', 'x {"a": {"b":1} ,, }', { b: 1 }],
    ['an unclosed brace before a good object', '{"a": 1 {"b":2}', { b: 2 }],
  ])('%s', (_name, text, expected) => {
    expect(decodeJsonObject(text)).toEqual(expected);
  });

  // Arrays, bare strings, markup, a cut-off object and empty text all throw; none yields an empty
  // object that could pass for a reply.
  it.each([['[]'], ['"text"'], ['<html>oops</html>'], ['{"a":'], ['']])('%s holds no object', (text) => {
    expect(() => decodeJsonObject(text)).toThrow('No JSON object found');
  });
});

describe('request building', () => {
  it('sends the fixed headers, no cookie header without cookies or shop, and a JSON body on POST', async () => {
    const { api, http } = setup(() => reply(200, {}));
    await api.get('/mobile-api/bootstrap');
    await api.post('/mobile-api/cart-add', { body: { product_id: 7, name: 'Раф' } });
    await api.post('/mobile-api/logout');
    const [get, post, empty] = http.requests;
    // Compares the whole header set, so a cookie or content type added to a plain GET fails here.
    expect(get?.headers).toEqual({ accept: 'application/json', 'user-agent': 'VelkZaraveNative/1.0' });
    expect(get?.body).toBeUndefined();
    expect(get?.method).toBe('GET');
    const text = new TextDecoder().decode(post?.body);
    expect(JSON.parse(text)).toEqual({ product_id: 7, name: 'Раф' });
    expect(post?.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length counts bytes, not characters. Written compactly, this body has 29 characters but
    // takes 32 bytes, because each of the three Cyrillic letters needs two.
    expect(post?.headers['content-length']).toBe(String(post?.body?.length));
    // A POST without a body still sends an empty JSON object, so the server can parse every write
    // alike.
    expect(new TextDecoder().decode(empty?.body)).toBe('{}');
  });

  it('puts the shop after the stored cookies', async () => {
    const { api, http, protectedStore } = setup(() => reply(200, {}));
    await api.selectShop(12);
    await api.get('/a');
    expect(http.requests[0]?.headers.cookie).toBe('velk_shop_id=12');
    protectedStore.values.set('native_api_cookie', 'a=1; b=2');
    // A second client is needed because the first has already read its stores; values seeded there
    // now would not be picked up.
    const second = setup(() => reply(200, {}));
    second.protectedStore.values.set('native_api_cookie', 'a=1; b=2');
    second.preferences.values.set('native_shop_id', '12');
    await second.api.get('/a');
    expect(second.http.requests[0]?.headers.cookie).toBe('a=1; b=2; velk_shop_id=12');
  });

  // Both rows leave nothing to keep after the merge. An empty result must count as no cookies,
  // otherwise the next request would carry an empty header, and the shop chosen later would follow
  // a stray separator.
  it.each([
    ['only the shop cookie', ['velk_shop_id=99; Path=/']],
    ['only malformed cookies', ['=x', 'junk']],
  ])('a first reply that sets %s sends no empty cookie text afterwards', async (_, setCookies) => {
    const { api, http } = setup((_req, i) => reply(200, {}, i === 0 ? setCookies : []));
    await api.get('/a');
    await api.get('/b');
    expect(http.requests[1]?.headers).not.toHaveProperty('cookie');
    await api.selectShop(12);
    await api.get('/c');
    expect(http.requests[2]?.headers.cookie).toBe('velk_shop_id=12');
  });

  // Passing `query` discards `old=1` and does not add to it. Spaces become "+" and Cyrillic
  // letters their percent-encoded UTF-8 bytes.
  it('replaces the query of the address and resolves paths against the origin', async () => {
    const { api, http } = setup(() => reply(200, {}));
    await api.get('/mobile-api/product?old=1', { query: { id: '5', q: 'раф кокос' } });
    expect(http.requests[0]?.url).toBe(
      `${origin}/mobile-api/product?id=5&q=%D1%80%D0%B0%D1%84+%D0%BA%D0%BE%D0%BA%D0%BE%D1%81`,
    );
  });
});

describe('cookie merge', () => {
  // b keeps second place with its new value and c goes to the end. Path, HttpOnly and Expires are
  // not taken for pairs, and the server's shop 99 is dropped.
  it('merges reply cookies in order, keeps positions, ignores attributes and the shop cookie', async () => {
    const { api, protectedStore } = setup(() =>
      reply(200, {}, [
        'b=3; Path=/; HttpOnly',
        'c=4; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
        'velk_shop_id=99',
      ]),
    );
    protectedStore.values.set('native_api_cookie', 'a=1; b=2');
    await api.get('/x');
    expect(protectedStore.values.get('native_api_cookie')).toBe('a=1; b=3; c=4');
    // No shop has been chosen in this client, so the web view gets the merged cookies and nothing
    // more.
    expect([...(await api.webViewCookies())]).toEqual([
      ['a', '1'],
      ['b', '3'],
      ['c', '4'],
    ]);
  });

  // Stored text is sent untouched until a reply sets a cookie. The merge then parses and rewrites
  // it, which loses `=x`, having no name, and `junk`, having no equals sign.
  it('keeps malformed stored pieces until a reply sets cookies, then drops them', async () => {
    let setsCookie = false;
    const { api, http, protectedStore } = setup(() => reply(200, {}, setsCookie ? ['s=1'] : []));
    protectedStore.values.set('native_api_cookie', '=x; junk; a=1');
    await api.get('/x');
    expect(http.requests[0]?.headers.cookie).toBe('=x; junk; a=1');
    expect(protectedStore.values.get('native_api_cookie')).toBe('=x; junk; a=1');
    setsCookie = true;
    await api.get('/x');
    expect(protectedStore.values.get('native_api_cookie')).toBe('a=1; s=1');
  });

  // Max-Age is ignored like other attributes, so the entry stays, with an empty value, and is not
  // removed.
  it('a deleted cookie is stored with the value the server sends', async () => {
    const { api, protectedStore } = setup(() => reply(200, {}, ['sid=; Max-Age=0']));
    protectedStore.values.set('native_api_cookie', 'sid=abc');
    await api.post('/mobile-api/logout');
    expect(protectedStore.values.get('native_api_cookie')).toBe('sid=');
  });

  // Cookies are taken from the reply before its status turns into an error, so a session renewed
  // along with a 401 is kept.
  it('an error reply still has its cookies merged', async () => {
    const { api, protectedStore } = setup(() => reply(401, { message: 'нет' }, ['sid=new']));
    await failureOf(api.post('/x'));
    expect(protectedStore.values.get('native_api_cookie')).toBe('sid=new');
  });

  // The stored text holds an old shop 3 in the middle. The chosen 12 takes over that entry's
  // place, so the name appears once and the order holds.
  it('webViewCookies adds the shop, replacing a stored entry of that name in place', async () => {
    const { api, protectedStore, preferences } = setup(() => reply(200, {}));
    protectedStore.values.set('native_api_cookie', 'a=1; velk_shop_id=3; b=2');
    preferences.values.set('native_shop_id', '12');
    expect([...(await api.webViewCookies())]).toEqual([
      ['a', '1'],
      ['velk_shop_id', '12'],
      ['b', '2'],
    ]);
  });
});

describe('restore', () => {
  // Three calls start before the first read has finished and must share it; the later one uses
  // what was loaded. Separate reads could bring back an old value over a newer one.
  it('reads the stored values once, even for exchanges that start together', async () => {
    const { api, protectedStore } = setup(() => reply(200, {}));
    const get = vi.spyOn(protectedStore, 'get');
    await Promise.all([api.get('/a'), api.post('/b'), api.webViewCookies()]);
    await api.get('/c');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a slow restore never overwrites a merged cookie or a chosen shop', async () => {
    const { api, http, protectedStore, preferences } = setup(() => reply(200, {}, ['sid=fresh']));
    protectedStore.values.set('native_api_cookie', 'sid=stale');
    preferences.values.set('native_shop_id', '3');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method, since the mock would otherwise end up calling
    // itself.
    const realGet = protectedStore.get.bind(protectedStore);
    vi.spyOn(protectedStore, 'get').mockImplementation(async (key) => {
      await gate;
      return realGet(key);
    });
    const choosing = api.selectShop(12);
    // The choice shows at once, while the stored values are still held back by the gate. When the
    // restore finishes, it must not put the stored 3 over the 12.
    expect(api.shopId).toBe(12);
    release();
    await choosing;
    await api.get('/a');
    // The stale session is right here: the request leaves before the reply that sets the fresh
    // one, which the last check finds in the store.
    expect(http.requests[0]?.headers.cookie).toBe('sid=stale; velk_shop_id=12');
    expect(preferences.values.get('native_shop_id')).toBe('12');
    expect(protectedStore.values.get('native_api_cookie')).toBe('sid=fresh');
  });

  // The replies set v=1 and then v=2, and the first write is held for 20 ms. Without queueing, v=2
  // would be written first and then overwritten by the late v=1.
  it('stored cookie writes land in merge order even when an earlier write is slow', async () => {
    let n = 0;
    const { api, protectedStore } = setup(() => reply(200, {}, [`v=${++n}`]));
    const realSet = protectedStore.set.bind(protectedStore);
    let first = true;
    vi.spyOn(protectedStore, 'set').mockImplementation(async (key, value) => {
      if (first) {
        first = false;
        await new Promise((r) => setTimeout(r, 20));
      }
      return realSet(key, value);
    });
    await Promise.all([api.post('/a'), api.post('/b')]);
    expect(protectedStore.values.get('native_api_cookie')).toBe('v=2');
  });

  // The shared read must be forgotten when it fails; a remembered rejection would fail every later
  // request too. The storage error reaches the caller as it is, not as an ApiException.
  it('a failed read of the stored values fails the exchange and is tried again next time', async () => {
    const { api, protectedStore } = setup(() => reply(200, { ok: true }));
    vi.spyOn(protectedStore, 'get').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(api.get('/a')).rejects.toThrow('keystore locked');
    await expect(api.get('/a')).resolves.toEqual({ ok: true });
  });
});

describe('time-outs and retries', () => {
  beforeEach(() => {
    // Also replaces `Date`, so differences of `Date.now()` below are exact and not subject to
    // machine speed.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['socket', 'Не удалось подключиться к серверу'],
    ['tls', 'Не удалось установить безопасное соединение'],
    ['protocol', 'Сервер временно недоступен'],
  ] as const)('a %s failure maps to its text without status', async (kind, message) => {
    const { api, http } = setup(() => {
      throw new HttpTransportError(kind, 'boom');
    });
    // The handler is attached before the timers run; a rejection during the run would otherwise be
    // reported as unhandled.
    const pending = failureOf(api.post('/x'));
    await vi.runAllTimersAsync();
    const error = await pending;
    expect(error.message).toBe(message);
    expect(error.statusCode).toBeUndefined();
    expect(http.requests).toHaveLength(1);
  });

  // Uses a GET, which would be repeated after a transport failure, to show that an unknown error
  // is neither retried nor wrapped: `toBe` demands the same object.
  it('a failure of any other kind passes through unchanged and is not retried', async () => {
    const odd = new RangeError('odd');
    const { api, http } = setup(() => {
      throw odd;
    });
    await expect(api.get('/x')).rejects.toBe(odd);
    expect(http.requests).toHaveLength(1);
  });

  // Two pauses lie between three attempts, and the third failure ends the exchange with no further
  // wait. An unreadable body does not prevent the retries, because the 5xx status decides.
  it('a 503 with an unreadable body is tried three times, 350 ms then 900 ms apart', async () => {
    const times: number[] = [];
    const { api, http } = setup(() => {
      times.push(Date.now());
      return reply(503, '<html>Bad gateway</html>');
    });
    const pending = failureOf(api.get('/mobile-api/bootstrap'));
    await vi.runAllTimersAsync();
    const error = await pending;
    expect(error.message).toBe('Сервер вернул некорректный ответ (503)');
    expect(error.statusCode).toBe(503);
    expect(http.requests).toHaveLength(3);
    expect([times[1]! - times[0]!, times[2]! - times[1]!]).toEqual([350, 900]);
  });

  // These are reads as well, yet a second attempt is not made: a 4xx or an unreadable 2xx is a
  // final answer.
  it.each([
    ['a 404', () => reply(404, {})],
    ['an unreadable 2xx', () => reply(200, 'oops')],
    ['an unreadable 4xx', () => reply(400, 'oops')],
  ])('%s is not retried', async (_name, make) => {
    const { api, http } = setup(make);
    await failureOf(api.get('/x'));
    expect(http.requests).toHaveLength(1);
  });

  // The attempts meet a lost connection, then a readable 500, then success. Different kinds of
  // failure share one run of attempts, and the earlier ones leave no trace in the result.
  it('a GET recovers on a later attempt after a dropped connection and a 500', async () => {
    const { api, http } = setup((_req, i) => {
      if (i === 0) throw new HttpTransportError('socket', 'reset');
      if (i === 1) return reply(500, { message: 'упало' });
      return reply(200, { ok: 1 });
    });
    const pending = api.get('/x');
    await vi.runAllTimersAsync();
    await expect(pending).resolves.toEqual({ ok: 1 });
    expect(http.requests).toHaveLength(3);
  });

  // Each attempt has its own 28 s limit and the pauses add 350 + 900 ms, so the failure comes at
  // 84,000 + 1,250 = 85,250 ms.
  it('a GET that never answers fails after 3 × 28 s + 1.25 s with the time-out text', async () => {
    // Never settles, so nothing but the client's own timer can end an attempt.
    const { api, http } = setup(() => new Promise<HttpResponse>(() => undefined));
    const start = Date.now();
    let failedAt = 0;
    const pending = failureOf(api.get('/x')).finally(() => (failedAt = Date.now()));
    await vi.runAllTimersAsync();
    const error = await pending;
    expect(error.message).toMatch(/^Ответ сервера задерживается/);
    expect(error.statusCode).toBeUndefined();
    expect(failedAt - start).toBe(3 * 28_000 + 1_250);
    expect(http.requests).toHaveLength(3);
  });

  // A write that timed out may still have reached the server, so it is not sent again. Its reply
  // is still awaited in the background, and a session cookie in it is stored although the caller
  // has already got the failure.
  it('a POST that times out fails after 28 s, is sent once, and its late reply still sets cookies', async () => {
    let answer!: (r: HttpResponse) => void;
    const { api, http, protectedStore } = setup(() => new Promise<HttpResponse>((r) => (answer = r)));
    const start = Date.now();
    let failedAt = 0;
    const pending = failureOf(api.post('/mobile-api/order-submit')).finally(() => (failedAt = Date.now()));
    await vi.advanceTimersByTimeAsync(28_000);
    await pending;
    expect(failedAt - start).toBe(28_000);
    answer(reply(200, { ok: true }, ['sid=late']));
    await vi.runAllTimersAsync();
    expect(http.requests).toHaveLength(1);
    expect(protectedStore.values.get('native_api_cookie')).toBe('sid=late');
  });
});

describe('resolveUrl', () => {
  // One client serves all rows, since resolving an address sends nothing and changes nothing.
  const { api } = setup(() => reply(200, {}));
  // Absolute http, https and asset addresses pass, with spaces encoded; plain paths go onto the
  // origin with or without a leading slash; other schemes and unparsable text give an empty
  // string. For http addresses a URL parser reads a backslash as a slash, so `/\host` would mean
  // another host, whereas `/uploads/a\b.webp` just becomes a deeper path on the origin.
  it.each([
    ['', ''],
    ['https://cdn.example.ru/a.webp', 'https://cdn.example.ru/a.webp'],
    ['http://cdn.example.ru/a b.webp', 'http://cdn.example.ru/a%20b.webp'],
    ['asset://hero.webp', 'asset://hero.webp'],
    ['/uploads/latte.webp', `${origin}/uploads/latte.webp`],
    ['uploads/latte.webp', `${origin}/uploads/latte.webp`],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['http://[bad', ''],
    // Text that a browser's parser would take to another host stays off it.
    ['/\\evil.example', ''],
    ['\\\\evil.example/x', ''],
    ['//evil.example/x', ''],
    ['/\\evil.example/uploads/a.webp', ''],
    ['/uploads/a\\b.webp', `${origin}/uploads/a/b.webp`],
  ])('%j → %j', (text, expected) => {
    expect(api.resolveUrl(text)).toBe(expected);
  });
});

describe('close', () => {
  // After closing, a request fails with the ordinary connection text and does not reach the
  // transport, so callers need no separate case for a closed client.
  it('closes the transport at once and sends nothing afterwards', async () => {
    const { api, http } = setup(() => reply(200, {}));
    api.close();
    expect(http.closed).toBe(true);
    const error = await failureOf(api.get('/x'));
    expect(error.message).toBe('Не удалось подключиться к серверу');
    expect(http.requests).toHaveLength(0);
  });
});

describe('parseCookieText', () => {
  // The second a changes the value but keeps the first place, as a Map does. `=x` and `y` are
  // dropped, and the spaces around `c = 4` are trimmed from both name and value.
  it('keeps the first position of a repeated name with its last value', () => {
    expect([...parseCookieText('a=1; b=2; a=3; =x; y; c = 4 ')]).toEqual([
      ['a', '3'],
      ['b', '2'],
      ['c', '4'],
    ]);
  });
});
