/*
 * Covers both halves of the early picture request: choosing the picture from a payload, and the
 * inline script that asks for it. The choice is checked as a plain function over small banner
 * lists. The script is run as text in a fresh VM context with a recording fetch, so the cases
 * compare the requests it sends.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyLeadScript, packagedLeadPath } from './early_lead';

describe('packagedLeadPath', () => {
  const banner = (slot: string, image_url: unknown) => ({ slot, image_url });
  // The slot decides before the picture is looked at: a start banner with an empty picture gives
  // '' even though the season banner after it has one.
  it.each([
    [
      'the start banner',
      [banner('season', '/s.webp'), banner('start', '/uploads/start.webp')],
      '/uploads/start.webp',
    ],
    [
      'the first banner without a start one',
      [banner('season', '/s.webp'), banner('promo', '/p.webp')],
      '/s.webp',
    ],
    ['an http(s) address', [banner('start', 'https://cdn.example/a.webp')], 'https://cdn.example/a.webp'],
    ['none for no banners', [], ''],
    ['none for a start banner without a picture', [banner('start', ''), banner('season', '/s.webp')], ''],
    ['none for a picture that is not text', [banner('start', 5)], ''],
    ['none for a path that leaves the origin', [banner('start', '//evil.example/a.webp')], ''],
    ['none for a backslash path that leaves the origin', [banner('start', '/\\evil.example/a.webp')], ''],
    ['none for another scheme', [banner('start', 'javascript:alert(1)')], ''],
  ])('%s', (_, banners, expected) => {
    expect(packagedLeadPath({ banners })).toBe(expected);
  });

  it('is none for a payload without banners', () => {
    // Null fails the object check and 'x' the array check, so both end as an empty banner list.
    expect(packagedLeadPath(null)).toBe('');
    expect(packagedLeadPath({ banners: 'x' })).toBe('');
  });
});

describe('earlyLeadScript', () => {
  /** Runs the script as a page would and returns the requests it sent. */
  function requests(script: string, page: { origin: string; native?: boolean }): [string, RequestInit][] {
    const sent: [string, RequestInit][] = [];
    const fetch = (url: string, init: RequestInit) => {
      sent.push([url, init]);
      return Promise.resolve({ blob: () => Promise.resolve(null) });
    };
    const window = page.native ? { Capacitor: { isNativePlatform: () => true } } : {};
    // A new context has only the language's own built-ins, so URL must be handed in; without it
    // the script's try/catch would swallow the error and no request would be recorded. The script
    // calls fetch synchronously, so the list is complete on return.
    runInNewContext(script, { window, fetch, URL, location: { origin: page.origin } });
    return sent;
  }

  it("asks for the picture as the media cache does, on the page's or the API's origin", () => {
    const init = { credentials: 'omit', priority: 'high' };
    expect(requests(earlyLeadScript('/uploads/start.webp', ''), { origin: 'http://127.0.0.1:4317' })).toEqual(
      [['http://127.0.0.1:4317/uploads/start.webp', init]],
    );
    // A given API origin wins over the page's own.
    expect(
      requests(earlyLeadScript('/uploads/start.webp', 'https://api.velk.test'), {
        origin: 'https://localhost',
      }),
    ).toEqual([['https://api.velk.test/uploads/start.webp', init]]);
  });

  it("asks for nothing in the phone's shell", () => {
    expect(
      requests(earlyLeadScript('/uploads/start.webp', ''), { origin: 'https://localhost', native: true }),
    ).toEqual([]);
  });

  it('keeps any text of the address inside its string', () => {
    const script = earlyLeadScript('/a</script><script>alert(1)//', '');
    expect(script).not.toContain('</script');
    // Once run, the escaped "<" is a plain "<" again, which URL then percent-encodes in the path
    // as %3C.
    expect(requests(script, { origin: 'https://localhost' })[0]![0]).toBe(
      'https://localhost/a%3C/script%3E%3Cscript%3Ealert(1)//',
    );
  });
});
