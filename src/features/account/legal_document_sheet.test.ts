// Which links of a legal document the sheet follows, which replies it shows, and what the document may load.
import { describe, expect, it } from 'vitest';
import { _documentPolicy, _documentWithBase, _isHtmlReply, _legalLinkTarget } from './legal_document_sheet';

/**
 * The document the sheet is taken to be showing. Only its origin (scheme, host and port) takes
 * part in the link decision, so its path does not affect any row below.
 */
const terms = new URL('https://velk.example/legal/terms.html');

describe('a link of the document', () => {
  // The escaped rows take different routes. The URL parser itself resolves %2e%2e, but keeps ..%2F
  // as text within one segment: /legal/..%2Fmobile-api/account becomes /mobile-api/account only
  // after isApiPath decodes it and parses it a second time. The broken escape %E0%A4%A makes
  // decodeURIComponent throw, which counts as an API path. /mobile-apis/ stays in the sheet
  // because a prefix must match whole or be followed by a slash.
  it.each([
    ['another document of the host', 'https://velk.example/legal/privacy.html', 'sheet'],
    ['a page of the host outside the documents', 'https://velk.example/about.html?x=1#top', 'sheet'],
    ['the account on the API', 'https://velk.example/mobile-api/account', 'external'],
    ['the API itself', 'https://velk.example/mobile-api', 'external'],
    ['the API reached through dot segments', 'https://velk.example/legal/../mobile-api/account', 'external'],
    ['the API with escaped dots', 'https://velk.example/legal/%2e%2e/mobile-api/cart', 'external'],
    ['the API with an escaped letter', 'https://velk.example/%6Dobile-api/account', 'external'],
    ['the API with an escaped slash', 'https://velk.example/legal/..%2Fmobile-api/account', 'external'],
    ['the API in capitals', 'https://velk.example/MOBILE-API/account', 'external'],
    ['the API behind a doubled slash', 'https://velk.example//mobile-api/account', 'external'],
    ['the push endpoints', 'https://velk.example/push/register', 'external'],
    ['a path that cannot be unescaped', 'https://velk.example/legal/%E0%A4%A.html', 'external'],
    ['a path that only begins like the API', 'https://velk.example/mobile-apis/terms.html', 'sheet'],
    ['another host', 'https://partner.example/oferta.html', 'external'],
    ['the same host over plain HTTP', 'http://velk.example/legal/privacy.html', 'external'],
    ['the same host on another port', 'https://velk.example:8443/legal/privacy.html', 'external'],
  ])('%s (%s): %s', (_name, href, target) => {
    expect(_legalLinkTarget(new URL(href), terms)).toBe(target);
  });
});

describe('a reply to show', () => {
  // Only the text before the first semicolon counts, trimmed and in lower case, so ' Text/HTML
  // ;charset=UTF-8' is compared as text/html. The comparison is exact, which keeps text/htmlx out,
  // and undefined is treated like an empty type.
  it.each([
    ['text/html', true],
    ['text/html; charset=utf-8', true],
    [' Text/HTML ;charset=UTF-8', true],
    ['application/xhtml+xml', true],
    ['application/json', false],
    ['application/json; charset=utf-8', false],
    ['image/webp', false],
    ['text/plain', false],
    ['text/htmlx', false],
    ['', false],
    [undefined, false],
  ])('with the content type %s is shown: %s', (contentType, shown) => {
    expect(_isHtmlReply(contentType)).toBe(shown);
  });
});

describe('the document in the frame', () => {
  it('gets its base, then a policy that lets it load pictures, styles and fonts only, before its own head', () => {
    // The head tag carries an attribute on purpose: the insertion point has to be found after the
    // whole opening tag, not just after a bare one.
    const html = _documentWithBase(
      '<!doctype html><html><head lang="ru"><meta charset="utf-8"><title>T</title></head><body></body></html>',
      'https://velk.example/legal/terms.html',
    );
    const head = html.slice(html.indexOf('<head lang="ru">') + '<head lang="ru">'.length);
    expect(head.startsWith('<base href="https://velk.example/legal/terms.html">')).toBe(true);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(head);
    // A policy in a meta tag does not govern content that precedes it, so it has to stand before
    // anything the document's own head could load.
    expect(head.indexOf(policy![0])).toBeLessThan(head.indexOf('<meta charset'));
    const directives = policy![1]!.replace(/&#39;|&apos;/g, "'").split('; ');
    // The comparison covers order and number too: a directive added to, dropped from or moved
    // within _documentPolicy fails here.
    expect(directives).toEqual([
      "default-src 'none'",
      'img-src https://velk.example https: data:',
      "style-src https://velk.example https: 'unsafe-inline'",
      'font-src https://velk.example https: data:',
      "script-src 'unsafe-inline'",
      "form-action 'none'",
    ]);
  });

  it('an origin that could widen the policy is left out of it', () => {
    // The space and the semicolon make this string fail the origin pattern, so it is dropped whole
    // rather than escaped.
    expect(_documentPolicy("https://a.example; script-src 'unsafe-eval'")).not.toContain('unsafe-eval');
    expect(_documentPolicy('')).toContain("default-src 'none'; img-src https: data:");
  });
});
