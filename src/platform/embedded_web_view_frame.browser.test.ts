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

afterEach(async () => {
  await view?.close();
  container?.remove();
});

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
