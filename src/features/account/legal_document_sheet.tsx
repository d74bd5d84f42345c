// A legal document in a tall sheet: title, close button, load progress and the page itself. The page is
// fetched through the app's HTTP layer, so a failed main page (a status outside 2xx, no network) is known for
// certain, and shown in a sandboxed frame with its own address as the base: its pictures and styles load from
// its host, its scripts run in an origin of their own that cannot reach the app, and a link followed inside
// it is fetched the same way.
import './profile.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform, type HttpClient } from '../../platform';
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

// Runs inside the frame: links that would leave the document are handed to the sheet, which fetches them;
// links to a place in the same document scroll there (with a base address they would load the page again).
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

/** The page's markup with its base address and the link handler in front of everything else in its head. */
export function _documentWithBase(html: string, address: string): string {
  const head = `<base href="${escapeAttribute(address)}">${linkScript}`;
  const match = /<head(\s[^>]*)?>/i.exec(html);
  if (match)
    return html.slice(0, match.index + match[0].length) + head + html.slice(match.index + match[0].length);
  return head + html;
}

interface _LoadedPage {
  readonly html: string;
  readonly address: string;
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
        const html = new TextDecoder('utf-8', { fatal: false }).decode(response.body);
        setProgress(60);
        setPage({ html: _documentWithBase(html, address), address, serial: loadNumber });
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

  // Links followed inside the document: only from this frame, only web addresses.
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
      load(next.href).catch(() => undefined);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [load]);

  const retry = () => {
    setFailed(false);
    setProgress(0);
    load(page?.address ?? url.href).catch(() => undefined);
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
                if (mounted.current) setProgress(100);
              }}
            />
          )
        )}
      </div>
    </div>
  );
};
