// A legal document in a tall sheet: title, close button, load progress and the page itself. The page is
// fetched through the app's HTTP layer, so a failed main page (a status outside 2xx, no network, a reply that
// is not HTML) is known for certain, and shown in a sandboxed frame with its own address as the base: its
// pictures, styles and fonts load from the web, its scripts run in an origin of their own that cannot reach
// the app and may make no request, and a link is followed inside it only to another page of the document's
// host that is not the API; any other link goes to the system browser.
import './profile.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform, type HttpClient } from '../../platform';
import { urlLauncher } from '../../platform/launcher';
import { Icon } from '../../ui/icon';
import { showModalSheet } from '../../ui/navigator';

export const legalLoadFailedMessage = 'Не удалось загрузить документ';

/** Opens the document sheet; completes when it has closed. */
export async function showLegalDocumentSheet(title: string, url: URL): Promise<void> {
  await showModalSheet<void>(
    (close) => <_LegalDocumentSheet title={title} url={url} onClose={() => close()} />,
    {
      height: 0.92,
      background: 'var(--app-background)',
      radius: 28,
      barrierColor: 'rgb(0 0 0 / 0.72)',
      enableDrag: false,
      label: title,
      'data-testid': 'legal-document-sheet',
    },
  );
}

const navigateKey = 'velkLegalNavigate';

// Runs inside the frame: links that would leave the document are handed to the sheet, which follows them or
// gives them to the system browser; links to a place in the same document scroll there (with a base address
// they would load the page again).
const linkScript = `<script>
document.addEventListener('click', function (event) {
  var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
  if (!link || event.defaultPrevented || (link.target && link.target !== '_self')) return;
  var url;
  try { url = new URL(link.getAttribute('href'), document.baseURI); } catch (e) { return; }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  event.preventDefault();
  var here = document.baseURI.split('#')[0];
  if (url.hash && url.href.split('#')[0] === here) {
    var target = document.getElementById(decodeURIComponent(url.hash.slice(1)));
    if (target) target.scrollIntoView();
    return;
  }
  parent.postMessage({ ${navigateKey}: url.href }, '*');
});
</script>`;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * What the document may load by itself: pictures, styles and fonts from its own origin or the web, and its
 * inline scripts. No request of its own beyond that (no fetch, no beacon, no frame, no script from elsewhere),
 * so nothing it holds or learns leaves the sheet.
 */
export function _documentPolicy(origin: string): string {
  const own = /^https?:\/\/[^\s;,']+$/.test(origin) ? `${origin} ` : '';
  return [
    "default-src 'none'",
    `img-src ${own}https: data:`,
    `style-src ${own}https: 'unsafe-inline'`,
    `font-src ${own}https: data:`,
    "script-src 'unsafe-inline'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The page's markup with its base address, its content policy and the link handler in front of everything
 * else in its head.
 */
export function _documentWithBase(html: string, address: string): string {
  let origin = '';
  try {
    origin = new URL(address).origin;
  } catch {
    // No origin of its own: the policy allows the web alone.
  }
  const policy = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(_documentPolicy(origin))}">`;
  const head = `<base href="${escapeAttribute(address)}">${policy}${linkScript}`;
  const match = /<head(\s[^>]*)?>/i.exec(html);
  if (match)
    return html.slice(0, match.index + match[0].length) + head + html.slice(match.index + match[0].length);
  return head + html;
}

// Paths of the API on the documents' host: never a document, whatever a link says.
const apiPrefixes = ['/mobile-api', '/push'];

/** Whether a path names the API, also when written with escapes, doubled slashes or another case. */
function isApiPath(pathname: string): boolean {
  let path: string;
  try {
    const plain = decodeURIComponent(pathname)
      .replace(/\\/g, '/')
      .replace(/\/{2,}/g, '/');
    path = new URL(plain, 'https://documents.invalid').pathname.toLowerCase();
  } catch {
    return true;
  }
  return apiPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * Where a link of the document goes: inside the sheet only when it stays on the origin of the sheet's own
 * document and is not an API address; anything else to the system browser.
 */
export function _legalLinkTarget(link: URL, documentUrl: URL): 'sheet' | 'external' {
  if (link.origin !== documentUrl.origin) return 'external';
  return isApiPath(link.pathname) ? 'external' : 'sheet';
}

/** Whether a reply's content type is an HTML page, the only kind the sheet shows. */
export function _isHtmlReply(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

interface _LoadedPage {
  readonly html: string;
  /** Which load brought it; a new load gives the frame a new document even for the same address. */
  readonly serial: number;
}

export interface LegalDocumentSheetProps {
  title: string;
  url: URL;
  onClose: () => void;
  /** The HTTP client (tests); the platform's own unless given. */
  http?: HttpClient;
}

export const _LegalDocumentSheet = function LegalDocumentSheet({
  title,
  url,
  onClose,
  http,
}: LegalDocumentSheetProps) {
  const [_progress, setProgress] = useState(0);
  const [_failed, setFailed] = useState(false);
  const [page, setPage] = useState<_LoadedPage | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  // Loads of the frame shown: the first is the document the sheet gave it; any later one is the frame
  // going elsewhere by itself (a script, a refresh), to an address the sheet never checked.
  const frameLoads = useRef(0);
  const mounted = useRef(true);
  // Raised by every load: the reply of a load that a newer one replaced is dropped.
  const generation = useRef(0);
  const [_controller] = useState<HttpClient>(() => http ?? platform().createHttpClient());

  const load = useCallback(
    async (address: string) => {
      const loadNumber = ++generation.current;
      // A page starts loading: the failure goes and the progress starts again.
      setFailed(false);
      setProgress(0);
      try {
        const response = await _controller.send({
          method: 'GET',
          url: address,
          headers: { accept: 'text/html,application/xhtml+xml' },
        });
        if (!mounted.current || loadNumber !== generation.current) return;
        if (response.status < 200 || response.status > 299) throw new Error(`status ${response.status}`);
        // A picture, a file or an API reply is not a document: it is never shown as one.
        if (!_isHtmlReply(response.contentType)) throw new Error('not a page');
        const html = new TextDecoder('utf-8', { fatal: false }).decode(response.body);
        setProgress(60);
        frameLoads.current = 0;
        setPage({ html: _documentWithBase(html, address), serial: loadNumber });
      } catch {
        if (!mounted.current || loadNumber !== generation.current) return;
        setFailed(true);
      }
    },
    [_controller],
  );

  useEffect(() => {
    mounted.current = true;
    load(url.href).catch(() => undefined);
    return () => {
      mounted.current = false;
      if (!http) _controller.close();
    };
  }, [load, url, http, _controller]);

  // Links of the document: only from this frame, only web addresses; inside the sheet or outside.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const href = (data as Record<string, unknown>)[navigateKey];
      if (typeof href !== 'string') return;
      let next: URL;
      try {
        next = new URL(href);
      } catch {
        return;
      }
      if (next.protocol !== 'https:' && next.protocol !== 'http:') return;
      if (_legalLinkTarget(next, url) === 'external') {
        urlLauncher()
          .openExternal(next.href)
          .catch(() => undefined);
        return;
      }
      load(next.href).catch(() => undefined);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [load, url]);

  // The document the sheet was opened with, also after a followed link failed. The page that failed or went
  // elsewhere is not put back meanwhile: the frame shows again with the document.
  const retry = () => {
    setFailed(false);
    setProgress(0);
    setPage(null);
    load(url.href).catch(() => undefined);
  };

  return (
    <div className="profile-root legal-sheet" style={{ background: 'var(--app-background)' }}>
      <div style={{ paddingTop: 12, display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <div
          aria-hidden="true"
          style={{
            width: 48,
            height: 5,
            borderRadius: 3,
            background: 'var(--app-text-muted)',
            opacity: 0.45,
          }}
        />
      </div>
      <div className="legal-header">
        <h2 className="legal-title" data-testid="legal-title">
          {title}
        </h2>
        <button type="button" className="legal-close" aria-label="Закрыть" title="Закрыть" onClick={onClose}>
          <Icon name="close" />
        </button>
      </div>
      {_progress < 100 && !_failed && (
        <div
          className="legal-progress"
          role="progressbar"
          aria-label="Загрузка документа"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={_progress}
          data-testid="legal-progress"
        >
          <div style={{ width: `${_progress}%` }} />
        </div>
      )}
      <div className="legal-body">
        {_failed ? (
          <div className="legal-error" data-testid="legal-error">
            <Icon name="cloud_off" size={42} color="var(--app-text-muted)" />
            <p style={{ margin: '12px 0 10px', fontSize: '1rem' }}>{legalLoadFailedMessage}</p>
            <button type="button" className="profile-text-button" onClick={retry}>
              Повторить
            </button>
          </div>
        ) : (
          page !== null && (
            <iframe
              ref={frame}
              key={page.serial}
              className="legal-frame"
              title={title}
              data-testid="legal-frame"
              sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
              referrerPolicy="no-referrer"
              srcDoc={page.html}
              onLoad={() => {
                if (!mounted.current) return;
                frameLoads.current++;
                if (frameLoads.current > 1) setFailed(true);
                else setProgress(100);
              }}
            />
          )
        )}
      </div>
    </div>
  );
};
