/*
 * Runs the fetch transport in a real browser page, with the page's own address as the server and
 * its real cookie jar.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http_fetch';
import { HttpTransportError } from './http';

describe('browser transport', () => {
  it('writes the chosen shop into the browser jar and leaves the other client cookies to the browser', async () => {
    const http = new FetchHttpClient();
    // Expires a cookie left by an earlier run, so the check below can pass only through this send.
    document.cookie = 'velk_shop_id=; path=/; max-age=0';
    const response = await http.send({
      method: 'GET',
      url: location.href,
      headers: {
        accept: 'application/json',
        'user-agent': 'VelkZaraveNative/1.0',
        cookie: 'sid=x; velk_shop_id=12',
      },
    });
    expect(response.status).toBe(200);
    // Browsers hide Set-Cookie from page code, so this transport has nothing to report here.
    expect(response.setCookies).toEqual([]);
    expect(document.cookie).toContain('velk_shop_id=12');
    expect(document.cookie).not.toContain('sid=x');
  });

  it('reports a refused connection as a socket failure', async () => {
    const http = new FetchHttpClient();
    // Turns the rejection into a value, so that both its class and its kind can be checked.
    const error = await http
      .send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: {} })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe('socket');
  });

  it('refuses to send once closed', async () => {
    const http = new FetchHttpClient();
    http.close();
    await expect(
      http.send({ method: 'GET', url: `${location.origin}/`, headers: {} }),
    ).rejects.toBeInstanceOf(HttpTransportError);
  });
});
