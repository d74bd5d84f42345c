import { afterEach, describe, expect, it } from 'vitest';
import type { EmbeddedWebViewEvents } from './embedded_web_view';
import { FrameEmbeddedWebView } from './embedded_web_view_frame';

// Served by the test server from the project's root.
const base = `${location.origin}/src/platform/testdata/`;

interface Recorder extends EmbeddedWebViewEvents {
  navigations: string[];
  progress: number[];
  errors: number;
}

/**
 * The address is recorded before `stop` is asked, so a prevented navigation is in the list too. By
 * default nothing is stopped.
 */
function recorder(stop: (url: string) => boolean = () => false): Recorder {
  const r: Recorder = {
    navigations: [],
    progress: [],
    errors: 0,
    onNavigation: (url, mainFrame) => {
      r.navigations.push(mainFrame ? url : `inner ${url}`);
      return stop(url) ? 'prevent' : 'allow';
    },
    onProgress: (p) => r.progress.push(p),
    onMainFrameError: () => (r.errors += 1),
    onClosed: () => undefined,
  };
  return r;
}

let container: HTMLElement | null = null;
let view: FrameEmbeddedWebView | null = null;

// The last test has closed its view already; a second close finds no frame and does no harm.
afterEach(async () => {
  await view?.close();
  container?.remove();
});

/**
 * The load need not be awaited: it appends the frame and tells progress 10 before it returns, so
 * the query finds the frame at once.
 */
function open(events: Recorder): HTMLIFrameElement {
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  view = new FrameEmbeddedWebView(container, events);
  void view.load(`${base}frame_a.html`);
  return container.querySelector('iframe')!;
}

/** Waits until the frame's page at `path` has loaded, and the view has seen it end: its progress is full. */
async function shows(frame: HTMLIFrameElement, path: string, events: Recorder): Promise<void> {
  await expect
    .poll(() => `${pathOf(frame)} ${frame.contentDocument?.readyState ?? ''} ${events.progress.at(-1)}`, {
      timeout: 5000,
    })
    .toBe(`${path} complete 100`);
}

/** Clicks the link in the frame's page; resolves with whether a navigation it started was stopped. */
function follow(frame: HTMLIFrameElement, selector: string): boolean {
  const win = frame.contentWindow!;
  let stopped = false;
  // Heard after the view's own listener, which the page had first.
  const onNavigate = (event: NavigateEvent) => (stopped = event.defaultPrevented);
  win.navigation.addEventListener('navigate', onNavigate);
  frame.contentDocument!.querySelector<HTMLElement>(selector)!.click();
  win.navigation.removeEventListener('navigate', onNavigate);
  return stopped;
}

/**
 * Keeps the last path segment and the query, so a page under `base` reads as
 * `frame_a.html?from=script`.
 */
const pathOf = (frame: HTMLIFrameElement) => {
  const location = frame.contentWindow!.location;
  return location.pathname.split('/').pop()! + location.search;
};

describe('the payment page in a frame', () => {
  it('tells the frame’s own navigations before they load, adds no history entries and ignores inner frames', async () => {
    const events = recorder((url) => url.includes('/payment/complete'));
    const frame = open(events);
    await expect.poll(() => events.progress.at(-1), { timeout: 5000 }).toBe(100);
    expect(events.progress[0]).toBe(10);
    const entries = history.length;

    frame.contentDocument!.querySelector<HTMLAnchorElement>('#next')!.click();
    await shows(frame, 'frame_b.html', events);
    expect(events.navigations).toEqual([`${base}frame_b.html`]);

    // A stopped navigation leaves the page where it was.
    const page = frame.contentDocument;
    expect(follow(frame, '#complete')).toBe(true);
    expect(frame.contentDocument).toBe(page);
    expect(pathOf(frame)).toBe('frame_b.html');
    expect(events.navigations.at(-1)).toBe(new URL('/payment/complete?order=1', base).href);

    frame.contentDocument!.querySelector<HTMLButtonElement>('#script')!.click();
    await expect.poll(() => pathOf(frame), { timeout: 5000 }).toBe('frame_a.html?from=script');
    await expect.poll(() => events.progress.at(-1), { timeout: 5000 }).toBe(100);
    expect(history.length).toBe(entries);
    // The inner frame of page A loaded twice meanwhile; it was never told.
    expect(events.navigations.filter((n) => n.startsWith('inner'))).toEqual([]);
    expect(events.navigations).toHaveLength(3);
    expect(events.errors).toBe(0);
  });

  it('never tells a change of the address in place as a navigation, however the page makes it', async () => {
    const events = recorder();
    const frame = open(events);
    await expect.poll(() => events.progress.at(-1), { timeout: 5000 }).toBe(100);
    const win = () => frame.contentWindow!;
    const complete = (n: number) => new URL(`/payment/complete?order=${n}`, base).href;

    win().history.pushState(null, '', '/payment/complete?order=1');
    win().history.replaceState(null, '', '/payment/complete?order=2');
    // A page written over by its own script, which then moves its address.
    const written = frame.contentDocument!;
    written.open();
    written.write('<p>Оплачено</p><script>history.pushState(null, "", "/payment/complete?order=4")</script>');
    written.close();
    expect(win().location.href).toBe(complete(4));
    // A javascript: URL makes a new document at the address the page had, with no request.
    const reloaded = new Promise((r) => frame.addEventListener('load', r, { once: true }));
    win().location.href = 'javascript:"<p>Оплачено</p>"';
    await reloaded;
    expect(frame.contentDocument!.body.textContent).toBe('Оплачено');
    expect(win().location.href).toBe(complete(4));

    // A real page whose script moves its address before it has loaded is told at the address it came from.
    await view!.load(`${base}frame_a.html`);
    const next = container!.querySelector('iframe')!;
    await expect.poll(() => next.contentDocument?.readyState, { timeout: 5000 }).toBe('complete');
    const loads = events.progress.length;
    next.contentWindow!.location.href = `${base}frame_c.html`;
    await expect
      .poll(() => events.progress.length > loads && events.progress.at(-1), { timeout: 5000 })
      .toBe(100);
    expect(next.contentWindow!.location.href).toBe(complete(3));
    expect(events.navigations).toEqual([`${base}frame_c.html`]);
    expect(events.errors).toBe(0);
  });

  it('stops another application’s link in the frame', async () => {
    const events = recorder((url) => url.startsWith('velkbank:'));
    const frame = open(events);
    await expect.poll(() => events.progress.at(-1), { timeout: 5000 }).toBe(100);
    frame.contentDocument!.querySelector<HTMLAnchorElement>('#next')!.click();
    await shows(frame, 'frame_b.html', events);
    frame.contentDocument!.querySelector<HTMLAnchorElement>('#bank')!.click();
    await expect.poll(() => events.navigations.at(-1), { timeout: 5000 }).toBe('velkbank://pay?order=1');
    expect(pathOf(frame)).toBe('frame_b.html');
  });

  it('a new load replaces the frame, and after closing nothing is told', async () => {
    const events = recorder();
    const first = open(events);
    await expect.poll(() => events.progress.at(-1), { timeout: 5000 }).toBe(100);
    await view!.load(`${base}frame_b.html`);
    const second = container!.querySelector('iframe')!;
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    await view!.close();
    expect(container!.querySelector('iframe')).toBeNull();
    const told = events.navigations.length + events.progress.length;
    // The page the view was loading has had its time to arrive: the same page, loaded after it, has.
    const probe = document.createElement('iframe');
    const arrived = new Promise((resolve) => probe.addEventListener('load', resolve, { once: true }));
    probe.src = `${base}frame_b.html`;
    document.body.appendChild(probe);
    await arrived;
    probe.remove();
    expect(events.navigations.length + events.progress.length).toBe(told);
  });
});
