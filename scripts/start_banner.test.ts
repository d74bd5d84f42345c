/*
 * Runs the generated inline script in a bare VM context with a fake page and checks which picture
 * it paints, where, and which states it reports. Each case describes what the device has stored;
 * the runner turns that into a fake IndexedDB or a fake native bridge, runs the script and waits
 * until it has painted or declined. The script then has left its box in the fake body and its
 * states in a list, which the cases inspect. The build-time choice of the packaged picture is
 * tested separately at the end.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { packagedStartBanner, startBannerScript, type StartBannerOptions } from './start_banner';

const origin = 'https://app.example';

/**
 * An empty api makes the step fall back to the page's own origin, so the expected addresses start
 * with it unless a case sets another.
 */
const options = (over: Partial<StartBannerOptions> = {}): StartBannerOptions => ({
  packaged: '/uploads/banners/start.webp',
  api: '',
  base: '/',
  db: 'Disc',
  store: 'FileStorage',
  key: '/DATA/app_support/bootstrap-cache-v1.json',
  file: 'app_support/bootstrap-cache-v1.json',
  id: 'velk-start-banner',
  state: 'data-start-banner',
  ...over,
});

/**
 * The part of a DOM element that the step touches. Properties and attributes are kept apart, so a
 * test has to look where the step writes: src is a property, fetchpriority an attribute.
 */
interface FakeElement {
  tag: string;
  id: string;
  src: string;
  alt: string;
  draggable: boolean;
  style: { cssText: string };
  attributes: Record<string, string>;
  children: FakeElement[];
  onload: (() => void) | null;
  onerror: (() => void) | null;
  setAttribute(name: string, value: string): void;
  appendChild(child: FakeElement): void;
}

/**
 * Nothing loads here: setting src has no effect, and a test calls onload itself when it wants the
 * picture to have arrived.
 */
function element(tag: string): FakeElement {
  return {
    tag,
    id: '',
    src: '',
    alt: '',
    draggable: true,
    style: { cssText: '' },
    attributes: {},
    children: [],
    onload: null,
    onerror: null,
    setAttribute(name, value) {
      this.attributes[name] = value;
    },
    appendChild(child) {
      this.children.push(child);
    },
  };
}

/**
 * What the device holds: no database at all, a text in IndexedDB, or a phone with the native
 * bridge, where a null text makes the file read fail.
 */
type Stored = { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'native'; text: string | null };

/** Runs the inline step in a page of our own making; resolves once it has decided. */
async function run(stored: Stored, opts = options(), screen = { height: 844, wide: false }) {
  const body = element('body');
  const states: string[] = [];
  // The handler is looked up when the timer runs, not when it is set: the step assigns its
  // handlers only after the call has returned the request, so firing at once would find none.
  const fire = (request: Record<string, unknown>, name: string) =>
    setTimeout(() => (request[name] as (() => void) | undefined)?.(), 0);
  const indexedDB = {
    open(name: string) {
      expect(name).toBe(opts.db);
      // Aborting the upgrade ends in the request's error event, as in a browser, and the step
      // takes that as nothing stored.
      const request: Record<string, unknown> = { transaction: { abort: () => fire(request, 'onerror') } };
      if (stored.kind !== 'text') {
        // No database: the step must not create one.
        setTimeout(() => (request.onupgradeneeded as () => void)(), 0);
        return request;
      }
      request.result = {
        close() {},
        transaction: (store: string) => ({
          objectStore: () => {
            expect(store).toBe(opts.store);
            return {
              get(key: string) {
                // A wrong key finds no entry, as in a real store, and the step would then paint
                // the packaged banner instead of the stored one.
                const get: Record<string, unknown> = {
                  result: key === opts.key ? { path: key, content: stored.text } : undefined,
                };
                fire(get, 'onsuccess');
                return get;
              },
            };
          },
        }),
      };
      fire(request, 'onsuccess');
      return request;
    },
  };
  const nativeCalls: unknown[] = [];
  // Without a native shell this stays undefined, which sends the step on to IndexedDB.
  const Capacitor =
    stored.kind === 'native'
      ? {
          isNativePlatform: () => true,
          nativePromise: (...args: unknown[]) => {
            nativeCalls.push(args);
            return stored.text === null
              ? Promise.reject(new Error('no file'))
              : Promise.resolve({ data: stored.text });
          },
        }
      : undefined;
  const document = {
    body,
    documentElement: { setAttribute: (name: string, value: string) => states.push(`${name}=${value}`) },
    createElement: element,
    // Searches the body's direct children only, which is where the step appends its box and checks
    // that none with its id is there yet.
    getElementById: (id: string) => body.children.find((c) => c.id === id) ?? null,
  };
  const window = {
    innerHeight: screen.height,
    // Matches the exact query text, so a different breakpoint in the step would make every screen
    // count as narrow here.
    matchMedia: (query: string) => ({ matches: query === '(min-width: 700px)' && screen.wide }),
    dispatchEvent: () => true,
    Capacitor,
  };
  // The script sees only the language's own built-ins and the names given here. A step that leaned
  // on an import or a helper of its module would fail here as it would in the page.
  runInNewContext(startBannerScript(opts), {
    window,
    document,
    indexedDB,
    location: { origin, href: `${origin}/` },
    URL,
    Event: class {
      constructor(readonly type: string) {}
    },
  });
  // It has decided once it has painted a box or said it paints none.
  await vi.waitFor(
    () => {
      // The "pending" state does not count as a decision, since the step sets it before it reads
      // anything.
      if (body.children.length === 0 && !states.includes(`${opts.state}=none`)) {
        throw new Error('the step has not decided yet');
      }
    },
    { timeout: 5000 },
  );
  const box = body.children[0];
  return { box, picture: box?.children[0], states, nativeCalls, body };
}

/**
 * Carries one category object because the step ignores a stored payload without any and falls back
 * to the packaged banner; the cases about banners would then never reach their banners.
 */
const payload = (banners: unknown) => JSON.stringify({ categories: [{ id: 1 }], banners });

describe('the inline start banner step', () => {
  it.each<[string, Stored, string]>([
    [
      'the stored payload’s start banner',
      {
        kind: 'text',
        text: payload([
          { slot: 'season', image_url: '/uploads/s.webp' },
          { slot: 'start', image_url: '/uploads/tea.webp' },
        ]),
      },
      `${origin}/uploads/tea.webp`,
    ],
    [
      'the first banner of a stored payload without a start one',
      { kind: 'text', text: payload([{ slot: 'season', image_url: '/uploads/s.webp' }]) },
      `${origin}/uploads/s.webp`,
    ],
    ['the packaged banner on a first start', { kind: 'none' }, `${origin}/uploads/banners/start.webp`],
    [
      'the packaged banner for broken JSON',
      { kind: 'text', text: '{"banners": [' },
      `${origin}/uploads/banners/start.webp`,
    ],
    [
      'the packaged banner for a stored payload that yields no category',
      {
        kind: 'text',
        text: JSON.stringify({
          categories: [5],
          banners: [{ slot: 'start', image_url: '/uploads/tea.webp' }],
        }),
      },
      `${origin}/uploads/banners/start.webp`,
    ],
    [
      'the packaged banner for a stored array',
      { kind: 'text', text: '[]' },
      `${origin}/uploads/banners/start.webp`,
    ],
    [
      'a packaged picture named "asset://"',
      { kind: 'text', text: payload([{ slot: 'start', image_url: 'asset://images/hero%20one.webp' }]) },
      `${origin}/assets/images/hero%20one.webp`,
    ],
    [
      'the phone’s stored payload, read through the native bridge',
      { kind: 'native', text: payload([{ slot: 'start', image_url: '/uploads/tea.webp' }]) },
      `${origin}/uploads/tea.webp`,
    ],
    [
      'the packaged banner when the phone has no stored file',
      { kind: 'native', text: null },
      `${origin}/uploads/banners/start.webp`,
    ],
  ])('paints %s', async (_, stored, src) => {
    const { box, picture, states } = await run(stored);
    expect(picture?.src).toBe(src);
    expect(picture?.attributes.fetchpriority).toBe('high');
    expect(picture?.attributes.elementtiming).toBe('velk-start-banner');
    expect(box?.id).toBe('velk-start-banner');
    expect(box?.children.map((c) => c.tag)).toEqual(['img', 'div']);
    // Painting the box does not end the wait: the state stays pending until the picture's load
    // event, fired by hand below.
    expect(states).toEqual(['data-start-banner=pending']);
    picture?.onload?.();
    expect(states.at(-1)).toBe('data-start-banner=shown');
  });

  it('reads the phone’s file from the app’s data directory', async () => {
    const { nativeCalls } = await run({ kind: 'native', text: null });
    // Comparing the whole list also shows that the file is read just once.
    expect(nativeCalls).toEqual([
      [
        'Filesystem',
        'readFile',
        { path: 'app_support/bootstrap-cache-v1.json', directory: 'DATA', encoding: 'utf8' },
      ],
    ]);
  });

  // These payloads can be read, so their answer stands and the packaged banner does not step in.
  // An empty address resolves to the origin's root, which is outside "/uploads/";
  // "/uploads/../mobile-api/bootstrap" is normalised to "/mobile-api/bootstrap" before the path is
  // checked.
  it.each([
    ['a stored payload without banners', payload([])],
    ['a banner without a picture', payload([{ slot: 'start', image_url: '' }])],
    ['a picture that is not text', payload([{ slot: 'start', image_url: 5 }])],
    ['another host', payload([{ slot: 'start', image_url: 'https://evil.example/uploads/a.webp' }])],
    [
      'a path that leaves the origin',
      payload([{ slot: 'start', image_url: '//evil.example/uploads/a.webp' }]),
    ],
    [
      'a backslash path that leaves it',
      payload([{ slot: 'start', image_url: '/\\evil.example/uploads/a.webp' }]),
    ],
    ['another scheme', payload([{ slot: 'start', image_url: 'javascript:alert(1)' }])],
    ['a path outside the pictures', payload([{ slot: 'start', image_url: '/mobile-api/bootstrap' }])],
    [
      'a path that climbs out of them',
      payload([{ slot: 'start', image_url: '/uploads/../mobile-api/bootstrap' }]),
    ],
    ['a packaged path that climbs out', payload([{ slot: 'start', image_url: 'asset://../secret.json' }])],
  ])('paints nothing for %s', async (_, text) => {
    const { box, states } = await run({ kind: 'text', text });
    expect(box).toBeUndefined();
    expect(states).toEqual(['data-start-banner=pending', 'data-start-banner=none']);
  });

  it('keeps markup in a stored address an address', async () => {
    const { picture, body } = await run({
      kind: 'text',
      text: payload([{ slot: 'start', image_url: '/uploads/"><script>alert(1)</script>.webp' }]),
    });
    // URL parsing percent-encodes the quote and the angle brackets in the path, while the
    // parentheses and the slash stay as they are.
    expect(picture?.src).toBe(`${origin}/uploads/%22%3E%3Cscript%3Ealert(1)%3C/script%3E.webp`);
    expect(body.children).toHaveLength(1);
  });

  it('takes server paths to the API origin, and only its pictures', async () => {
    const api = 'https://api.example.ru';
    const stored = (url: string) => ({
      kind: 'text' as const,
      text: payload([{ slot: 'start', image_url: url }]),
    });
    expect((await run(stored('/uploads/a.webp'), options({ api }))).picture?.src).toBe(
      `${api}/uploads/a.webp`,
    );
    expect((await run(stored(`${api}/uploads/b.webp`), options({ api }))).picture?.src).toBe(
      `${api}/uploads/b.webp`,
    );
    // With a separate API origin set, even the page's own origin counts as another host.
    expect((await run(stored(`${origin}/uploads/c.webp`), options({ api }))).picture).toBeUndefined();
  });

  // A narrow screen gets half its height, up to 450px: 844 gives 422, while 1200 would give 600
  // and is capped. A wide one gets 0.54 of it, up to 600px: 1000 gives 540, while 1400 would give
  // 756 and is capped.
  it.each([
    ['a narrow screen', { height: 844, wide: false }, 'height:422px', '28px'],
    ['a short one', { height: 600, wide: false }, 'height:300px', '28px'],
    ['a tall narrow one', { height: 1200, wide: false }, 'height:450px', '28px'],
    ['a wide one', { height: 1000, wide: true }, 'height:540px', '36px'],
    ['a tall wide one', { height: 1400, wide: true }, 'height:600px', '36px'],
  ])('stands where the hero will be on %s', async (_, screen, height, radius) => {
    const { box } = await run({ kind: 'none' }, options(), screen);
    expect(box?.style.cssText).toContain(height);
    expect(box?.style.cssText).toContain(`border-radius:0 0 ${radius} ${radius}`);
    expect(box?.style.cssText).toContain('position:fixed;top:0;left:0;right:0');
  });

  it('keeps its options from closing the script element', () => {
    const script = startBannerScript(options({ packaged: '/uploads/</script><script>alert(1)//' }));
    expect(script).not.toMatch(/<\/script/i);
  });
});

// The build-time choice has to follow the same order as the inline step: the first "start" banner,
// else the first of all, else an empty string.
describe('packagedStartBanner', () => {
  it.each([
    [
      'the start banner',
      [
        { slot: 'season', image_url: '/s.webp' },
        { slot: 'start', image_url: '/a.webp' },
      ],
      '/a.webp',
    ],
    ['the first banner without a start one', [{ slot: 'season', image_url: '/s.webp' }], '/s.webp'],
    ['none without banners', [], ''],
    ['none for a picture that is not text', [{ slot: 'start', image_url: 5 }], ''],
  ])('%s', (_, banners, expected) => {
    expect(packagedStartBanner({ banners })).toBe(expected);
  });
});
