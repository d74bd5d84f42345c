// Every picture and video the seed names is committed and served with cache headers; the packaged
// payload is the one the generator makes from the seed.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultBootstrap, defaultBootstrapPath } from './default_bootstrap';
import { startStandIn, type RunningStandIn } from './harness';
import { GuestClient } from './testing/guest_client';

let server: RunningStandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

/** Every "/uploads/…" address anywhere in a reply. */
function uploads(value: unknown, found = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    const m = /(?:^|\/\/[^/]+)(\/uploads\/[^?#]+)$/.exec(value);
    if (m) found.add(m[1]!);
  } else if (Array.isArray(value)) {
    // The same set goes down through the recursion, so a picture named in several replies is
    // requested once.
    for (const v of value) uploads(v, found);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) uploads(v, found);
  }
  return found;
}

describe('media', () => {
  it('serves every picture and video that the payloads name', async () => {
    const g = new GuestClient(server.url);
    await g.ok('POST', '/mobile-api/auth-start', { phone: '+79161234567' });
    await fetch(`${server.url}/__standin/auth/confirm`, { method: 'POST', body: '{}' });
    await g.ok('GET', '/mobile-api/auth-call-status');
    const replies = [await g.ok('GET', '/mobile-api/bootstrap'), await g.ok('GET', '/mobile-api/account')];
    for (const id of [103, 108, 301, 701]) {
      replies.push(await g.ok('GET', `/mobile-api/product?id=${id}`));
      replies.push(await g.ok('GET', `/mobile-api/product-modifiers?product_id=${id}`));
    }
    replies.push(await g.ok('GET', '/mobile-api/breakfast-builder'));
    const paths = uploads(replies);
    // Without this floor, replies that named no files would leave the loop below with nothing to
    // check and the test would still pass.
    expect(paths.size).toBeGreaterThan(30);
    for (const p of paths) {
      // HEAD is enough here: the server looks the file up and sets the same headers without
      // sending the content.
      const res = await fetch(server.url + p, { method: 'HEAD' });
      expect(res.status, p).toBe(200);
      expect(res.headers.get('cache-control')).toBe('public, max-age=604800');
    }
  });

  it('answers byte ranges of the banner video and refuses paths outside the uploads', async () => {
    const video = '/uploads/homepage-banner/announcement-chanterelles.mp4';
    const part = await fetch(server.url + video, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // The first address keeps its encoded slash until the server decodes it to "../app.ts". In the
    // second, fetch itself resolves the encoded dots, so the request goes out as "/package.json".
    // The third has a served extension but no file behind it.
    for (const bad of [
      '/uploads/..%2Fapp.ts',
      '/uploads/%2e%2e/%2e%2e/package.json',
      '/uploads/nothing.webp',
    ]) {
      const res = await fetch(server.url + bad);
      expect(res.status, bad).toBe(404);
      expect(((await res.json()) as { success: boolean }).success).toBe(false);
    }
  });
});

describe('the packaged start-up payload', () => {
  it('is what the generator makes from the seed and holds nothing personal', () => {
    // The path is relative, so the test has to run from the folder that holds assets.
    const committed = JSON.parse(readFileSync(defaultBootstrapPath, 'utf8')) as Record<string, unknown>;
    // Compares parsed values, so spacing and key order in the committed file do not matter. A seed
    // change that alters the payload fails here until the file is generated again.
    expect(committed).toEqual(defaultBootstrap());
    expect(committed.account).toEqual({ is_authorized: false });
    expect(committed.gamification).toEqual({});
    expect(committed.recent_order).toBeNull();
    expect((committed.cart as { count: number }).count).toBe(0);
  });
});

describe('legal pages', () => {
  it('serves the three documents, each linking to the other two, and fails one on a fault', async () => {
    const paths = ['/legal/terms.html', '/legal/privacy.html', '/legal/payment-refund.html'];
    for (const path of paths) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      // Collects every href on the page, so a repeated link or one to anywhere else would also
      // fail the comparison.
      const links = [...(await res.text()).matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
      expect(links.sort()).toEqual(paths.filter((p) => p !== path).sort());
    }
    expect((await fetch(`${server.url}/legal/other.html`)).status).toBe(404);
    const armed = await fetch(`${server.url}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/legal/privacy.html', kind: 'status', status: 500 }),
    });
    expect(armed.ok).toBe(true);
    // The fault armed above is used up by this request, and the next one gets the page again.
    expect((await fetch(`${server.url}/legal/privacy.html`)).status).toBe(500);
    expect((await fetch(`${server.url}/legal/privacy.html`)).status).toBe(200);
  });
});
