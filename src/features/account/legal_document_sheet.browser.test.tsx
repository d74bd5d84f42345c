// The legal document sheet in a real browser: which links it follows, which replies it shows, what the
// document's own scripts may reach, and what "Повторить" loads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../platform';
import { FakeHttpClient, reply } from '../../platform/fakes';
import { setUrlLauncherForTesting } from '../../platform/launcher';
import { mount } from '../../ui/browser_test_support';
import { _LegalDocumentSheet } from './legal_document_sheet';

/**
 * Mounts the sheet on a fake HTTP client and lets the served documents act for the guest: their
 * inline scripts click links, send requests or move the frame. The show function prepares the
 * fakes and mounts, and the tests then wait for the frame or the error view and compare the
 * requested paths and the opened addresses. The mounted sheet and the list of opened links are
 * shared at module level, so each test calls show once and afterEach takes the sheet down. The
 * document address lies on the test page's own origin, which makes relative links in it point to
 * the same host.
 */
const url = new URL(`${location.origin}/legal/terms.html`);
/**
 * The content type comes after the spread so that it replaces the one set by reply.
 */
const html = (body: string): HttpResponse => ({
  ...reply(200, body),
  contentType: 'text/html; charset=utf-8',
});
const documentPage = (body: string) =>
  html(`<!doctype html><html><head><title>Документ</title></head><body>${body}</body></html>`);

/**
 * Set by show; null between tests, so the cleanup also copes with a test that fails before
 * mounting.
 */
let unmount: (() => void) | null = null;
/**
 * Addresses handed to the system browser, in the order they were opened.
 */
let opened: string[] = [];
afterEach(() => {
  unmount?.();
  unmount = null;
  // Removes the recording launcher so that it does not outlast the test.
  setUrlLauncherForTesting(null);
});

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns;
 * that is what the definite assignment mark relies on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Takes one reply function per path. The function runs anew for every request, which lets a test
 * count the loads and answer the second differently from the first.
 */
function show(pages: Record<string, () => HttpResponse | Promise<HttpResponse>>): FakeHttpClient {
  // Must happen before mounting, since a document may click its links as soon as it is shown.
  opened = [];
  setUrlLauncherForTesting({
    openExternal: (href) => {
      opened.push(href);
      return Promise.resolve(true);
    },
  });
  const http = new FakeHttpClient((request) => {
    // Only the path is compared; host and query play no part. A path that is not listed gets a
    // 404, and its request is still recorded.
    const page = pages[new URL(request.url).pathname];
    return page ? page() : reply(404, { success: false, message: 'Такого адреса нет' });
  });
  unmount = mount(
    <div style={{ height: 600 }}>
      <_LegalDocumentSheet
        title="Пользовательское соглашение"
        url={url}
        onClose={() => undefined}
        http={http}
      />
    </div>,
  );
  return http;
}

const frame = () => document.querySelector<HTMLIFrameElement>('[data-testid="legal-frame"]');
const errorView = () => document.querySelector('[data-testid="legal-error"]');
const fetched = (http: FakeHttpClient) => http.requests.map((r) => new URL(r.url).pathname);

/** The messages the document's own scripts post to the page, by key. */
function probe(key: string): Promise<unknown> {
  // Has to be called before show: a message posted before the listener exists is lost. Messages
  // without the key are ignored, and the listener removes itself after the first match.
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Record<string, unknown> | null;
      if (data && typeof data === 'object' && key in data) {
        window.removeEventListener('message', onMessage);
        resolve(data[key]);
      }
    };
    window.addEventListener('message', onMessage);
  });
}

function retry(): void {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Повторить');
  // With no such button on the page this throws and fails the test at once.
  button!.click();
}

describe('links of the document', () => {
  it('an API address and other hosts go to the system browser and are never fetched', async () => {
    // Covers a plain API path, one reached through "..", one with an escaped letter, a path
    // outside the legal pages, another host, and the same host on another port.
    const links = [
      '/mobile-api/account',
      '/legal/../mobile-api/cart',
      '/%6Dobile-api/active-orders',
      '/push/register',
      'https://partner.example/oferta.html',
      `${location.protocol}//${location.hostname}:1/legal/privacy.html`,
    ];
    // The document follows each of its links as a guest's tap would.
    const clicks = links
      .map((href, i) => `<a id="l${i}" href="${href}">${i}</a>`)
      .concat(`<script>${links.map((_, i) => `document.getElementById('l${i}').click();`).join('')}</script>`)
      .join('');
    const http = show({ '/legal/terms.html': () => documentPage(`<h1>Условия</h1>${clicks}`) });
    await vi.waitFor(() => expect(opened).toHaveLength(links.length));
    // Relative links are expected to be resolved against the document's address, so
    // "/legal/../mobile-api/cart" must arrive as "/mobile-api/cart" on this origin.
    expect(opened.map((href) => new URL(href))).toEqual(links.map((href) => new URL(href, url)));
    expect(fetched(http)).toEqual(['/legal/terms.html']);
    expect(frame()).not.toBeNull();
    expect(errorView()).toBeNull();
  });

  it('a page of the host that is not HTML shows the error view, and "Повторить" loads the document', async () => {
    // Counts the loads of the terms page, so that only the first copy contains the script that
    // taps the link.
    let served = 0;
    const http = show({
      // The first time, the guest taps the link at once; the document after the retry is left alone.
      '/legal/terms.html': () =>
        documentPage(
          ++served === 1
            ? `<h1>Условия</h1><a id="go" href="/legal/requisites.json">Реквизиты</a>
               <script>document.getElementById('go').click();</script>`
            : '<h1>Условия</h1>',
        ),
      '/legal/requisites.json': () => ({
        ...reply(200, { account: { name: 'Анна', phone: '+79161234567' } }),
        contentType: 'application/json',
      }),
    });
    await vi.waitFor(() => expect(errorView()).not.toBeNull());
    // The JSON page is requested, because its type is known only from the reply; it is then turned
    // down.
    expect(fetched(http)).toEqual(['/legal/terms.html', '/legal/requisites.json']);
    expect(frame()).toBeNull();
    retry();
    await vi.waitFor(() => expect(frame()).not.toBeNull());
    // The third request is for the terms again: the retry returns to the sheet's document, not to
    // the link that failed.
    expect(fetched(http)).toEqual(['/legal/terms.html', '/legal/requisites.json', '/legal/terms.html']);
    // The frame is filled through srcdoc, so this checks that no account data from the JSON reply
    // ended up in the document.
    expect(frame()!.srcdoc).not.toContain('+79161234567');
    expect(errorView()).toBeNull();
  });
});

describe('the document’s own scripts', () => {
  it('make no request of their own: each try is refused by the document’s policy', async () => {
    // Listening starts before the sheet is mounted, as the document reports from its own script.
    const outcome = probe('velkProbe');
    show({
      '/legal/terms.html': () =>
        documentPage(`<h1>Условия</h1><script>
          const refused = [];
          document.addEventListener('securitypolicyviolation', (e) => {
            refused.push(e.effectiveDirective);
            if (refused.length === 4) parent.postMessage({ velkProbe: refused.sort() }, '*');
          });
          fetch('/mobile-api/account', { mode: 'no-cors', credentials: 'include' }).catch(() => {});
          navigator.sendBeacon('/push/log', 'x');
          const script = document.createElement('script');
          script.src = 'https://elsewhere.example/collect.js';
          document.head.append(script);
          const inner = document.createElement('iframe');
          inner.src = '/mobile-api/account';
          document.body.append(inner);
        </script>`),
    });
    // Both fetch and sendBeacon fall under connect-src, which is why it appears twice; the script
    // element and the inner frame give one entry each. The document sorts the names before
    // posting, so the order in which the refusals arrive does not matter.
    expect(await outcome).toEqual(['connect-src', 'connect-src', 'frame-src', 'script-src-elem']);
  });

  it('a script that moves the frame elsewhere gets the error view, and "Повторить" loads the document', async () => {
    let served = 0;
    // Holds back the second reply, so that the state between the retry and the loaded document
    // lasts long enough to be checked.
    const slow = deferred();
    const http = show({
      '/legal/terms.html': () =>
        ++served === 1
          ? documentPage(
              `<h1>Условия</h1><script>setTimeout(() => { location.href = '/mobile-api/account'; }, 0);</script>`,
            )
          : slow.promise.then(() => documentPage('<h1>Условия</h1>')),
    });
    await vi.waitFor(() => expect(errorView()).not.toBeNull());
    expect(frame()).toBeNull();
    retry();
    // While the document loads again, the page that went elsewhere is not put back.
    await vi.waitFor(() => {
      // All three conditions must hold at the same moment: progress shown, no frame and no error
      // view.
      expect(document.querySelector('[data-testid="legal-progress"]')).not.toBeNull();
      expect(frame()).toBeNull();
      expect(errorView()).toBeNull();
    });
    // Lets the held reply through; from here on the retry can finish.
    slow.resolve();
    await vi.waitFor(() => expect(frame()).not.toBeNull());
    await vi.waitFor(() => expect(document.querySelector('[data-testid="legal-progress"]')).toBeNull());
    // The fake client sees two loads of the terms and nothing for the address the script moved to,
    // since the frame's own navigation does not pass through that client.
    expect(fetched(http)).toEqual(['/legal/terms.html', '/legal/terms.html']);
    expect(errorView()).toBeNull();
  });
});
