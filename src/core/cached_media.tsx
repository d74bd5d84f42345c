// The media cache shared by every screen, its background prefetch, the cached picture view and the muted
// looping video. Files are downloaded once, kept across runs and given back resized to the size they are shown.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppLifecycle } from '../platform/interfaces';
import { appLifecycle } from '../platform/lifecycle';
import {
  createMediaPlatform,
  mediaFileExtension,
  newMediaFileName,
  type ImageResizer,
  type MediaDownloader,
  type MediaRecord,
  type MediaStore,
} from '../platform/media_store';
import { prefersReducedMotion, useReducedMotion } from '../platform/reduced_motion';
import { packagedAssetUrl } from './packaged_assets';
import { adoptStartBanner, startBannerPicture } from './start_banner';

export { packagedAssetUrl };

/** A kept file: what it holds and the name it is kept under. */
export interface CachedMediaFile {
  readonly url: string;
  readonly key: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly data: Blob;
}

export interface AppCacheManagerOptions {
  /** Names the folder of files and the index database. */
  readonly key?: string;
  /** An entry not used for this long is dropped. */
  readonly stalePeriodMs?: number;
  readonly maxEntries?: number;
  readonly store?: MediaStore;
  readonly downloader?: MediaDownloader;
  readonly resizer?: ImageResizer;
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
}

export type MediaFetchPriority = 'high' | 'low' | 'auto';

export interface MediaFetchOptions {
  /** How the download ranks against the page's other requests, when it must be downloaded. */
  readonly priority?: MediaFetchPriority | undefined;
  /** Called once the file was found kept or its download has been sent. */
  readonly onStarted?: (() => void) | undefined;
}

/** A picture or a video made ready for an element: an object URL that lives while some view holds it. */
export interface MediaHandle {
  readonly objectUrl: string;
  /** Lets the object URL go once no view uses it; calling it again does nothing. */
  release(): void;
}

interface _MemoryEntry {
  readonly url: string;
  readonly objectUrl: string;
  readonly bytes: number;
  refs: number;
  /** Dropped from the cache while still shown: revoked when the last view lets it go. */
  detached: boolean;
}

/**
 * The pictures held in memory as object URLs, so that a picture shown again (a list scrolled back) appears at
 * once. Unused entries beyond the limits are let go, oldest first; a picture on screen is never revoked.
 */
export class MediaMemoryCache {
  private readonly entries = new Map<string, _MemoryEntry>();
  private readonly detached = new Set<_MemoryEntry>();

  constructor(
    readonly maxEntries = 300,
    readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /** The object URL kept under the key, without holding it. */
  peek(key: string): string | null {
    return this.entries.get(key)?.objectUrl ?? null;
  }

  acquire(key: string): MediaHandle | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return this.hold(entry);
  }

  add(key: string, url: string, data: Blob): MediaHandle {
    const previous = this.entries.get(key);
    if (previous) this.drop(key, previous);
    const entry: _MemoryEntry = {
      url,
      objectUrl: URL.createObjectURL(data),
      bytes: data.size,
      refs: 0,
      detached: false,
    };
    this.entries.set(key, entry);
    const handle = this.hold(entry);
    this.trim();
    return handle;
  }

  /** Bytes held, the pictures on screen included. */
  get sizeInBytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.bytes;
    for (const entry of this.detached) total += entry.bytes;
    return total;
  }

  /** Drops every picture of the address (each size, each attempt). */
  removeUrl(url: string): void {
    for (const [key, entry] of [...this.entries]) if (entry.url === url) this.drop(key, entry);
  }

  /** Drops everything; pictures still on screen go when their views let them go. */
  clear(): void {
    for (const [key, entry] of [...this.entries]) this.drop(key, entry);
  }

  private hold(entry: _MemoryEntry): MediaHandle {
    entry.refs += 1;
    let released = false;
    return {
      objectUrl: entry.objectUrl,
      release: () => {
        if (released) return;
        released = true;
        entry.refs -= 1;
        if (entry.refs > 0) return;
        if (entry.detached) {
          this.detached.delete(entry);
          URL.revokeObjectURL(entry.objectUrl);
        } else {
          this.trim();
        }
      },
    };
  }

  private drop(key: string, entry: _MemoryEntry): void {
    this.entries.delete(key);
    if (entry.refs > 0) {
      entry.detached = true;
      this.detached.add(entry);
    } else {
      URL.revokeObjectURL(entry.objectUrl);
    }
  }

  private trim(): void {
    let count = this.entries.size;
    let bytes = 0;
    for (const entry of this.entries.values()) bytes += entry.bytes;
    for (const [key, entry] of [...this.entries]) {
      if (count <= this.maxEntries && bytes <= this.maxBytes) return;
      if (entry.refs > 0) continue;
      this.drop(key, entry);
      count -= 1;
      bytes -= entry.bytes;
    }
  }
}

function _resizedKey(url: string, maxWidth: number | null, maxHeight: number | null): string {
  return `resized_w${maxWidth ?? ''}_h${maxHeight ?? ''}_${url}`;
}

/**
 * The media cache: downloads each address once with a plain GET (no API headers, no cookies), keeps the file,
 * gives back resized copies of pictures, and drops entries unused for the stale period or beyond the entry limit
 * (least recently used first). A storage failure never hides a picture: the downloaded file is given back
 * unkept.
 */
export class AppCacheManager {
  static readonly key = 'velk_media_cache_v1';
  static readonly stalePeriodMs = 30 * 24 * 60 * 60 * 1000;
  static readonly maxEntries = 1200;

  readonly key: string;
  readonly stalePeriodMs: number;
  readonly maxEntries: number;
  /** The in-memory picture cache of the views. */
  readonly memory = new MediaMemoryCache();
  private readonly store: MediaStore;
  private readonly downloader: MediaDownloader;
  private readonly resizer: ImageResizer;
  private readonly now: () => number;
  private readonly pending = new Map<string, Promise<CachedMediaFile>>();
  // Files given back while their write goes on: found here until they are in the store.
  private readonly writing = new Map<string, { file: CachedMediaFile; done: Promise<void> }>();
  private cleaning: Promise<void> | null = null;
  private cleanAgain = false;
  private started = false;
  private swept = false;

  constructor(options: AppCacheManagerOptions = {}) {
    this.key = options.key ?? AppCacheManager.key;
    this.stalePeriodMs = options.stalePeriodMs ?? AppCacheManager.stalePeriodMs;
    this.maxEntries = options.maxEntries ?? AppCacheManager.maxEntries;
    const needsPlatform = !options.store || !options.downloader || !options.resizer;
    const platform = needsPlatform ? createMediaPlatform(this.key) : null;
    this.store = options.store ?? platform!.store;
    this.downloader = options.downloader ?? platform!.downloader;
    this.resizer = options.resizer ?? platform!.resizer;
    this.now = options.now ?? Date.now;
  }

  /** The address's file, downloaded whole when it is not kept. */
  getSingleFile(url: string, options: MediaFetchOptions = {}): Promise<CachedMediaFile> {
    this.startOnce();
    return this.shared(url, async () => {
      const kept = await this.readKept(url);
      if (kept) {
        options.onStarted?.();
        return kept;
      }
      return await this.download(url, options);
    });
  }

  /**
   * The address's picture scaled down to fit the bounds (null: no bound on that side), kept as a file of its
   * own beside the original. Fails when the file is not a picture.
   */
  getImageFile(
    url: string,
    bounds: { maxWidth?: number | null; maxHeight?: number | null } & MediaFetchOptions = {},
  ): Promise<CachedMediaFile> {
    const maxWidth = bounds.maxWidth ?? null;
    const maxHeight = bounds.maxHeight ?? null;
    const fetchOptions: MediaFetchOptions = { priority: bounds.priority, onStarted: bounds.onStarted };
    if (maxWidth === null && maxHeight === null) return this.getSingleFile(url, fetchOptions);
    this.startOnce();
    const key = _resizedKey(url, maxWidth, maxHeight);
    return this.shared(key, async () => {
      const kept = await this.readKept(key);
      if (kept) {
        bounds.onStarted?.();
        return kept;
      }
      const original = await this.getSingleFile(url, fetchOptions);
      const data = await this.resizer.resize(original.data, maxWidth, maxHeight);
      return this.keep(key, url, data, data === original.data ? original.contentType : data.type);
    });
  }

  /** Resolves once every file given back so far is in the store (or failed to be). */
  async settled(): Promise<void> {
    await Promise.all([...this.writing.values()].map((w) => w.done));
  }

  /** Removes the address's file and every resized copy of it, from storage and from memory. */
  async removeFile(url: string): Promise<void> {
    this.memory.removeUrl(url);
    const writes: Promise<void>[] = [];
    for (const [key, w] of this.writing) {
      if (w.file.url !== url) continue;
      writes.push(w.done);
      this.writing.delete(key);
    }
    await Promise.all(writes);
    const records = await this.store.list();
    await this.store.remove(records.filter((r) => r.url === url).map((r) => r.key));
  }

  /** Every kept file and every picture in memory goes; they are downloaded again when next needed. */
  async emptyCache(): Promise<void> {
    this.memory.clear();
    const writes = [...this.writing.values()];
    this.writing.clear();
    await Promise.all(writes.map((w) => w.done));
    await this.store.clear();
  }

  /** Bytes of the kept files. */
  async sizeInBytes(): Promise<number> {
    return (await this.store.list()).reduce((sum, r) => sum + r.length, 0);
  }

  /** Drops stale entries and those beyond the limit; resolves when the pass (and any that was running) ended. */
  async cleanup(): Promise<void> {
    if (this.cleaning) await this.cleaning.catch(() => {});
    this.scheduleCleanup();
    await this.cleaning?.catch(() => {});
  }

  private startOnce(): void {
    if (this.started) return;
    this.started = true;
    this.scheduleCleanup();
  }

  private shared(key: string, load: () => Promise<CachedMediaFile>): Promise<CachedMediaFile> {
    const running = this.pending.get(key);
    if (running) return running;
    const promise = load().finally(() => this.pending.delete(key));
    this.pending.set(key, promise);
    return promise;
  }

  private async readKept(key: string): Promise<CachedMediaFile | null> {
    const written = this.writing.get(key);
    if (written) {
      const now = this.now();
      void written.done.then(() => this.store.touch(key, now).catch(() => {}));
      return written.file;
    }
    let record: MediaRecord | null;
    try {
      record = await this.store.get(key);
    } catch {
      return null;
    }
    if (!record) return null;
    const now = this.now();
    let data: Blob | null = null;
    if (now - record.touchedAt <= this.stalePeriodMs) {
      try {
        data = await this.store.read(record);
      } catch {
        data = null;
      }
    }
    if (!data) {
      await this.store.remove([key]).catch(() => {});
      return null;
    }
    this.store.touch(key, now).catch(() => {});
    return { url: record.url, key, fileName: record.fileName, contentType: record.contentType, data };
  }

  private async download(url: string, options: MediaFetchOptions): Promise<CachedMediaFile> {
    const { priority } = options;
    const request = this.downloader.get(url, priority ? { priority } : undefined);
    options.onStarted?.();
    const { data, contentType } = await request;
    return this.keep(url, url, data, contentType);
  }

  /**
   * Gives the file back at once and keeps it in the background: on a busy start the store's round trips would
   * otherwise hold the first picture back from the screen for several frames.
   */
  private keep(key: string, url: string, data: Blob, contentType: string): CachedMediaFile {
    const record: MediaRecord = {
      key,
      url,
      fileName: newMediaFileName(mediaFileExtension(contentType, url)),
      contentType,
      length: data.size,
      touchedAt: this.now(),
    };
    const file: CachedMediaFile = { url, key, fileName: record.fileName, contentType, data };
    const done = this.store.write(record, data).then(
      () => this.scheduleCleanup(),
      // Kept or not, the file is shown.
      () => undefined,
    );
    const entry = { file, done };
    this.writing.set(key, entry);
    void done.finally(() => {
      if (this.writing.get(key) === entry) this.writing.delete(key);
    });
    return file;
  }

  private scheduleCleanup(): void {
    if (this.cleaning) {
      this.cleanAgain = true;
      return;
    }
    this.cleaning = this.cleanOnce()
      .catch(() => {})
      .finally(() => {
        this.cleaning = null;
        if (this.cleanAgain) {
          this.cleanAgain = false;
          this.scheduleCleanup();
        }
      });
  }

  private async cleanOnce(): Promise<void> {
    const records = await this.store.list();
    const oldest = this.now() - this.stalePeriodMs;
    const fresh = records.filter((r) => r.touchedAt >= oldest).sort((a, b) => b.touchedAt - a.touchedAt);
    const gone = [...records.filter((r) => r.touchedAt < oldest), ...fresh.slice(this.maxEntries)];
    if (gone.length > 0) await this.store.remove(gone.map((r) => r.key));
    if (!this.swept) {
      this.swept = true;
      await this.store.sweep();
    }
  }
}

const _videoExtensions = ['.mp4', '.m4v', '.mov'];

function _isVideoPath(path: string): boolean {
  const lower = path.toLowerCase();
  return _videoExtensions.some((ext) => lower.endsWith(ext));
}

function _addressPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

const _prefetchBatch = 4;
const _prefetchBound = 1280;
/**
 * How long other media wait for the lead picture at most: by then the menu is built and shown, and a slow
 * picture must not hold back the rest of the screen.
 */
export const leadSettleMs = 3000;
/** How long the menu waits at most for the lead picture's request to leave before it is drawn. */
export const leadStartMs = 100;

function _ignore(): void {
  // Media work never fails its caller.
}

/** The one media cache of the run, and its background prefetch. */
export class AppMediaCache {
  private static shared: AppCacheManager | null = null;
  private static leadUrl: string | null = null;
  // Open until a lead is named, so that views shown without one never wait.
  private static leadDone: Promise<void> = Promise.resolve();
  private static leadShown: (() => void) | null = null;

  /**
   * Names the picture that paints first (the start banner) and starts it now at high priority, at the size a
   * full-bleed picture is shown. The other pictures, videos and prefetches wait until a view has shown it, or it
   * failed, or the menu has had `leadSettleMs` to settle; `afterLead` says when. Only the first lead of the run
   * counts; an empty address names none and opens the way at once. Resolves once its request has left (or it
   * was found kept, or failed), or after `leadStartMs`.
   */
  static lead(url: string): Promise<void> {
    if (AppMediaCache.leadUrl !== null) return Promise.resolve();
    AppMediaCache.leadUrl = url;
    if (url === '') return Promise.resolve();
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
    const size = appImageDecodeSize({}, ratio);
    let started!: () => void;
    const leftOrFound = new Promise<void>((resolve) => (started = resolve));
    let shown!: () => void;
    const shownOrFailed = new Promise<void>((resolve) => (shown = resolve));
    AppMediaCache.leadShown = shown;
    AppMediaCache.instance
      .getImageFile(url, {
        maxWidth: size.width,
        maxHeight: size.height,
        priority: 'high',
        onStarted: started,
      })
      .then(_ignore, shown)
      .finally(started);
    const timers: ReturnType<typeof setTimeout>[] = [];
    const after = (ms: number) => new Promise<void>((resolve) => timers.push(setTimeout(resolve, ms)));
    AppMediaCache.leadDone = Promise.race([shownOrFailed, after(leadSettleMs)]).finally(() => {
      AppMediaCache.leadShown = null;
      for (const t of timers) clearTimeout(t);
    });
    return Promise.race([leftOrFound, after(leadStartMs)]);
  }

  /** A view has painted the address; when it is the lead, the other media may start after this frame. */
  static shown(url: string): void {
    const open = AppMediaCache.leadShown;
    if (!open || !AppMediaCache.isLead(url)) return;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(open, 0));
    else open();
  }

  /** Resolves once other media may start: at once while no lead is named. */
  static afterLead(): Promise<void> {
    return AppMediaCache.leadDone;
  }

  /** Whether the address is the lead picture, which never waits for itself. */
  static isLead(url: string): boolean {
    return url !== '' && url === AppMediaCache.leadUrl;
  }

  /** Created at its first use. */
  static get instance(): AppCacheManager {
    AppMediaCache.shared ??= new AppCacheManager();
    return AppMediaCache.shared;
  }

  /**
   * Puts another cache in place of the shared one (tests); null goes back to the default at the next use. The
   * lead is forgotten with it.
   */
  static replaceInstance(manager: AppCacheManager | null): void {
    AppMediaCache.shared = manager;
    AppMediaCache.leadUrl = null;
    AppMediaCache.leadDone = Promise.resolve();
  }

  /**
   * Brings the addresses into the cache, four at a time in order: videos whole, pictures resized to fit
   * 1280 × 1280. Empty texts and repeats are skipped. Never fails.
   */
  static async prefetch(urls: Iterable<string>): Promise<void> {
    try {
      await AppMediaCache.afterLead();
      const seen = new Set<string>();
      const list: string[] = [];
      for (const url of urls) {
        if (url === '' || seen.has(url)) continue;
        seen.add(url);
        list.push(url);
      }
      const cache = AppMediaCache.instance;
      for (let i = 0; i < list.length; i += _prefetchBatch) {
        await Promise.all(
          list.slice(i, i + _prefetchBatch).map(async (url) => {
            try {
              if (_isVideoPath(_addressPath(url))) await cache.getSingleFile(url);
              else await cache.getImageFile(url, { maxWidth: _prefetchBound, maxHeight: _prefetchBound });
            } catch {
              // One address failing leaves the others to go on.
            }
          }),
        );
        // A prefetch is for keeping: the next batch starts once this one is in the store.
        await cache.settled();
      }
    } catch {
      // A prefetch never fails its caller.
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Pictures

/** How a picture fills its box, as CSS's object-fit says it. */
export type AppImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppCachedImageProps {
  /** An absolute picture address, "asset://" and the path of a packaged picture, or empty. */
  readonly imageUrl: string;
  /** Shown while the picture loads, when the address is empty and when loading fails. */
  readonly fallback: ReactNode;
  /** Layout size in CSS pixels; without it the picture fills its parent's box. */
  readonly width?: number;
  readonly height?: number;
  readonly fit?: AppImageFit;
  /** An explicit decode width in device pixels. */
  readonly cacheWidth?: number;
  /** What the picture shows, for screen readers; without it the picture counts as decoration. */
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function _given(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value > 0;
}

function _clampDecode(size: number, pixelRatio: number): number {
  return Math.min(1600, Math.max(96, Math.ceil(size * pixelRatio)));
}

/**
 * The size a picture is decoded and kept at, in device pixels: the explicit decode width, else the layout width
 * times the pixel ratio held within 96..1600, else 1280; a height only when the layout gives one.
 */
export function appImageDecodeSize(
  sizes: { readonly width?: number; readonly height?: number; readonly cacheWidth?: number },
  pixelRatio: number,
): { width: number; height: number | null } {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const width = _given(sizes.cacheWidth)
    ? Math.round(sizes.cacheWidth)
    : _given(sizes.width)
      ? _clampDecode(sizes.width, ratio)
      : 1280;
  const height = _given(sizes.height) ? _clampDecode(sizes.height, ratio) : null;
  return { width, height };
}

const _assetScheme = 'asset://';

/** The path after "asset://", or null for any other address. */
function _assetPath(address: string): string | null {
  return address.slice(0, _assetScheme.length).toLowerCase() === _assetScheme
    ? address.slice(_assetScheme.length)
    : null;
}

function _boxStyle(props: AppCachedImageProps): CSSProperties {
  return {
    position: 'relative',
    display: 'block',
    overflow: 'hidden',
    width: _given(props.width) ? props.width : '100%',
    height: _given(props.height) ? props.height : '100%',
    ...props.style,
  };
}

const _layer: CSSProperties = { position: 'absolute', inset: 0 };

function _imageStyle(fit: AppImageFit, opacity: number, transition: string): CSSProperties {
  return { ..._layer, display: 'block', width: '100%', height: '100%', objectFit: fit, opacity, transition };
}

/** The picture view every screen uses: cached, resized to its shown size, faded in, repairing a broken file. */
export function AppCachedImage(props: AppCachedImageProps) {
  const { imageUrl } = props;
  if (imageUrl === '') {
    return (
      <div className={props.className} style={_boxStyle(props)}>
        {props.fallback}
      </div>
    );
  }
  const asset = _assetPath(imageUrl);
  if (asset !== null) return <AssetImage key={imageUrl} path={asset} props={props} />;
  // A new address starts with a fresh state: no repair guard, attempt 0.
  return <NetworkImage key={imageUrl} props={props} />;
}

function AssetImage({ path, props }: { path: string; props: AppCachedImageProps }) {
  const [failed, setFailed] = useState(false);
  const src = packagedAssetUrl(path);
  const fit = props.fit ?? 'scale-down';
  const box = useRef<HTMLDivElement>(null);
  const adopted = useDocumentPicture(box, src ?? '', fit, _ignore);
  if (adopted) return <div ref={box} className={props.className} style={_boxStyle(props)} />;
  return (
    <div className={props.className} style={_boxStyle(props)}>
      {src === null || failed ? (
        props.fallback
      ) : (
        <img
          src={src}
          alt={props.alt ?? ''}
          decoding="async"
          draggable={false}
          style={_imageStyle(fit, 1, 'none')}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/**
 * The picture that the document painted before the bundle ran (the start banner), when it shows this address:
 * the view takes that very element into its box as it mounts, so the picture stays on screen in the same
 * frame, with no second download or decode. True while the view shows it: false when it was not the document's to
 * give any more, or when it failed to load; the view then loads the address as usual.
 */
function useDocumentPicture(
  box: RefObject<HTMLDivElement | null>,
  src: string,
  fit: AppImageFit,
  onShown: () => void,
): boolean {
  const [picture, setPicture] = useState(() => startBannerPicture(src));
  const latest = useRef({ fit, onShown });
  useLayoutEffect(() => {
    latest.current = { fit, onShown };
  });
  useLayoutEffect(() => {
    if (!picture) return;
    const host = box.current;
    const given = host
      ? adoptStartBanner(picture, host, latest.current.fit, {
          onLoaded: () => latest.current.onShown(),
          onFailed: () => setPicture(null),
        })
      : null;
    if (!given) {
      setPicture(null);
      return;
    }
    return given;
  }, [picture, box]);
  return picture !== null;
}

interface _Loaded {
  readonly key: string;
  readonly src: string;
  /** Came from memory: shown at once, without a fade. */
  readonly instant: boolean;
}

const _recoveryGuardMs = 5000;
const _fadeMs = 160;
const _fade = `opacity ${_fadeMs}ms ease-in`;

function NetworkImage({ props }: { props: AppCachedImageProps }) {
  const url = props.imageUrl;
  const reducedMotion = useReducedMotion();
  const [_attempt, setAttempt] = useState(0);
  const _lastRecoveryAt = useRef<number | null>(null);
  const _recovering = useRef(false);
  const mounted = useRef(false);
  const decode = appImageDecodeSize(props, typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  const key = `${url}#${_attempt}@${decode.width}x${decode.height ?? ''}`;
  const [loaded, setLoaded] = useState<_Loaded | null>(null);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const [shownKey, setShownKey] = useState<string | null>(null);
  const [fadedKey, setFadedKey] = useState<string | null>(null);
  const fit = props.fit ?? 'scale-down';
  const box = useRef<HTMLDivElement>(null);
  const adopted = useDocumentPicture(box, url, fit, () => AppMediaCache.shown(url));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The document's picture is shown: nothing to load.
    if (adopted) return;
    const cache = AppMediaCache.instance;
    let active = true;
    let handle: MediaHandle | null = cache.memory.acquire(key);
    const show = (h: MediaHandle, instant: boolean) => setLoaded({ key, src: h.objectUrl, instant });
    if (handle) {
      const held = handle;
      void Promise.resolve().then(() => {
        if (active) show(held, true);
      });
    } else {
      // The start banner's picture goes first; the others join once it has loaded.
      const wait = AppMediaCache.isLead(url) ? Promise.resolve() : AppMediaCache.afterLead();
      const priority = AppMediaCache.isLead(url) ? 'high' : undefined;
      wait
        .then(() => {
          if (!active) throw new Error('view gone');
          return cache.getImageFile(url, { maxWidth: decode.width, maxHeight: decode.height, priority });
        })
        .then(
          (file) => {
            if (!active) return;
            handle = cache.memory.add(key, url, file.data);
            show(handle, false);
          },
          () => {
            if (active) setFailedKey(key);
          },
        );
    }
    return () => {
      active = false;
      handle?.release();
    };
  }, [key, url, decode.width, decode.height, adopted]);

  const failed = failedKey === key;

  // Like the error view of the toolkit: every build of a failed picture asks for a repair; the guard keeps
  // repairs to one per 5 s.
  useEffect(() => {
    if (!failed) return;
    if (_recovering.current) return;
    const now = Date.now();
    if (_lastRecoveryAt.current !== null && now - _lastRecoveryAt.current < _recoveryGuardMs) return;
    _recovering.current = true;
    _lastRecoveryAt.current = now;
    const next = () => {
      _recovering.current = false;
      if (mounted.current) setAttempt((a) => a + 1);
    };
    AppMediaCache.instance.removeFile(url).then(next, next);
  });

  // A picture still in memory is shown at once, before the effect has taken hold of it.
  const peeked = loaded?.key === key ? null : AppMediaCache.instance.memory.peek(key);
  const current: _Loaded | null =
    loaded?.key === key ? loaded : peeked ? { key, src: peeked, instant: true } : null;
  const noFade = reducedMotion || (current?.instant ?? false);
  const shown = current !== null && (current.instant || shownKey === key);
  const covered = shown && (noFade || fadedKey === key);

  // The fallback stays under the picture until the fade has ended.
  useEffect(() => {
    if (!shown || noFade) return;
    const timer = setTimeout(() => setFadedKey(key), _fadeMs + 40);
    return () => clearTimeout(timer);
  }, [shown, noFade, key]);

  if (adopted) return <div ref={box} className={props.className} style={_boxStyle(props)} />;
  return (
    // The failed state is marked for tests, which cannot tell it from a load still under way otherwise.
    <div
      className={props.className}
      style={_boxStyle(props)}
      data-image-state={failed ? 'failed' : undefined}
    >
      {!covered || failed ? <div style={_layer}>{props.fallback}</div> : null}
      {current && !failed ? (
        <img
          src={current.src}
          alt={props.alt ?? ''}
          decoding="async"
          draggable={false}
          style={_imageStyle(fit, shown ? 1 : 0, noFade ? 'none' : _fade)}
          onLoad={() => {
            setShownKey(key);
            AppMediaCache.shown(url);
          }}
          onError={() => setFailedKey(key)}
        />
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Video

/** The player of one local file: a detached video element until the view takes it in. */
class _VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly objectUrl: string;
  private released = false;
  private abortInit: ((error: Error) => void) | null = null;

  constructor(file: CachedMediaFile) {
    this.objectUrl = URL.createObjectURL(file.data);
    const video = document.createElement('video');
    // Muted, inline and without remote playback: it takes no audio focus, so other audio goes on.
    video.muted = true;
    video.defaultMuted = true;
    video.setAttribute('muted', '');
    video.playsInline = true;
    video.disableRemotePlayback = true;
    video.preload = 'auto';
    video.setAttribute('aria-hidden', 'true');
    video.tabIndex = -1;
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
      pointerEvents: 'none',
    });
    this.element = video;
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        video.removeEventListener('loadeddata', onData);
        video.removeEventListener('error', onError);
        this.abortInit = null;
        if (error) reject(error);
        else resolve();
      };
      const onData = () => finish(null);
      const onError = () => finish(new Error('video cannot be played'));
      this.abortInit = finish;
      video.addEventListener('loadeddata', onData);
      video.addEventListener('error', onError);
      video.src = this.objectUrl;
      video.load();
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  play(): void {
    if (this.released) return;
    this.element.play().catch(() => {});
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  release(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.released = true;
    this.abortInit?.(new Error('player released'));
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    URL.revokeObjectURL(this.objectUrl);
    return Promise.resolve();
  }
}

/** Whether the local file's name, lower-cased, ends with ".mp4", ".m4v" or ".mov". */
function _isVideoFile(file: CachedMediaFile): boolean {
  return _isVideoPath(file.fileName);
}

function _shouldPlay(appActive: boolean): boolean {
  return appActive && !prefersReducedMotion();
}

let _lifecycleSource: () => AppLifecycle = appLifecycle;

/** Puts another lifecycle source in place of the platform's (tests). */
export function replaceVideoLifecycle(source: (() => AppLifecycle) | null): void {
  _lifecycleSource = source ?? appLifecycle;
}

export interface CachedLoopingVideoProps {
  /** An absolute video address. */
  readonly url: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A muted looping video of a fully cached file, covering its box. It pauses while the app is in the background
 * and does not play when the platform asks for reduced motion. A load overtaken by a newer address (or by the
 * view's removal) is discarded.
 */
export function CachedLoopingVideo({ url, className, style }: CachedLoopingVideoProps) {
  const reducedMotion = useReducedMotion();
  const [_controller, setController] = useState<_VideoPlayer | null>(null);
  const controllerRef = useRef<_VideoPlayer | null>(null);
  const _generation = useRef(0);
  const mounted = useRef(false);
  const appActive = useRef(true);
  const starting = useRef(new Set<_VideoPlayer>());
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    mounted.current = true;
    const pending = starting.current;
    const unsubscribe = _lifecycleSource().onActiveChange((active) => {
      appActive.current = active;
      const player = controllerRef.current;
      if (!player) return;
      if (_shouldPlay(active)) player.play();
      else player.pause();
    });
    return () => {
      mounted.current = false;
      _generation.current += 1;
      unsubscribe();
      const player = controllerRef.current;
      controllerRef.current = null;
      void player?.release();
      for (const p of pending) void p.release();
      pending.clear();
    };
  }, []);

  useEffect(() => {
    const _load = async (address: string) => {
      _generation.current += 1;
      const generation = _generation.current;
      const previous = controllerRef.current;
      controllerRef.current = null;
      // A player still starting for an older address can never be shown.
      for (const p of starting.current) void p.release();
      starting.current.clear();
      if (previous) {
        await previous.release();
        if (mounted.current) setController(null);
      }
      if (address === '') return;
      await AppMediaCache.afterLead();
      if (!mounted.current || _generation.current !== generation) return;
      const cache = AppMediaCache.instance;
      let file = await cache.getSingleFile(address);
      if (!_isVideoFile(file)) {
        await cache.removeFile(address);
        file = await cache.getSingleFile(address);
        if (!_isVideoFile(file)) return;
      }
      if (!mounted.current || _generation.current !== generation) return;
      const player = new _VideoPlayer(file);
      starting.current.add(player);
      try {
        await player.initialize();
      } finally {
        starting.current.delete(player);
      }
      if (!mounted.current || _generation.current !== generation) {
        await player.release();
        return;
      }
      player.setLooping(true);
      player.setVolume(0);
      if (_shouldPlay(appActive.current)) player.play();
      controllerRef.current = player;
      setController(player);
    };
    _load(url).catch(() => {});
  }, [url]);

  useLayoutEffect(() => {
    const box = host.current;
    if (!box || !_controller) return;
    box.appendChild(_controller.element);
    return () => {
      _controller.element.remove();
    };
  }, [_controller]);

  useEffect(() => {
    if (!_controller) return;
    if (reducedMotion || !appActive.current) _controller.pause();
    else _controller.play();
  }, [_controller, reducedMotion]);

  return (
    <div
      ref={host}
      className={className}
      aria-hidden="true"
      data-video-state={_controller ? 'ready' : 'empty'}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style }}
    />
  );
}
