// The media cache's storage in a browser and in the phone's web view: the files in Cache Storage, the index in
// an IndexedDB database of the same name. Pictures are resized through createImageBitmap and a canvas.
import type {
  ImageResizer,
  MediaDownload,
  MediaDownloadOptions,
  MediaDownloader,
  MediaRecord,
  MediaStore,
} from './media_store';

const entries = 'files';

/**
 * The typeof checks keep a missing global from throwing. The location is needed because file keys
 * are built on the page's origin; an environment that doesn't define isSecureContext passes on the
 * other three.
 */
export function hasBrowserMediaStorage(): boolean {
  return (
    typeof caches !== 'undefined' &&
    typeof indexedDB !== 'undefined' &&
    typeof location !== 'undefined' &&
    (typeof isSecureContext === 'undefined' || isSecureContext)
  );
}

/**
 * Settles with the single request, which is before its transaction has committed; writers
 * therefore also wait for done().
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Must be called before control returns to the event loop after the last request, or the
 * completion event could fire with no handler set and the promise would never settle.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Guards against rows of another shape: get() answers null for them and list() leaves them out.
 */
function isRecord(value: unknown): value is MediaRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.key === 'string' &&
    typeof r.url === 'string' &&
    typeof r.fileName === 'string' &&
    typeof r.contentType === 'string' &&
    typeof r.length === 'number' &&
    typeof r.touchedAt === 'number'
  );
}

/**
 * Keeps two stores in step that share no transaction. Files are written before the entry that
 * names them and deleted after that entry is gone or replaced, so an interruption leaves at worst
 * a stray file for sweep().
 */
export class BrowserMediaStore implements MediaStore {
  /**
   * Holds the promise rather than the database, so calls made while it is still opening share one
   * open.
   */
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly name: string) {}

  private db(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.name, 1);
      // Runs only when the database is created or its version rises. Records carry their own key,
      // so put() needs no separate key argument.
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(entries))
          open.result.createObjectStore(entries, { keyPath: 'key' });
      };
      open.onsuccess = () => {
        const db = open.result;
        // Another tab upgrading or deleting the database: let it, and open anew next time.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      open.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    // A failed open is forgotten so that the next call tries again; the present caller still gets
    // the rejection through the promise returned below.
    this.database.catch(() => {
      this.database = null;
    });
    return this.database;
  }

  private files(): Promise<Cache> {
    return caches.open(this.name);
  }

  /** The Cache Storage key of a file: an address on this origin that nothing else serves. */
  private fileKey(fileName: string): string {
    // Encoding keeps each part a single path segment: name "media" and file "a b.jpg" give the
    // path /media/a%20b.jpg. The address is absolute because sweep() compares it with the
    // request's full url.
    return new URL(`/${encodeURIComponent(this.name)}/${encodeURIComponent(fileName)}`, location.origin).href;
  }

  async get(key: string): Promise<MediaRecord | null> {
    const db = await this.db();
    const value: unknown = await request(db.transaction(entries).objectStore(entries).get(key));
    return isRecord(value) ? value : null;
  }

  async read(record: MediaRecord): Promise<Blob | null> {
    const response = await (await this.files()).match(this.fileKey(record.fileName));
    return response ? await response.blob() : null;
  }

  async write(record: MediaRecord, data: Blob): Promise<void> {
    const files = await this.files();
    await files.put(
      this.fileKey(record.fileName),
      new Response(data, {
        headers: {
          'content-type': record.contentType || 'application/octet-stream',
          'content-length': String(data.size),
        },
      }),
    );
    // The transaction starts only after the file is stored. IndexedDB commits a transaction that
    // has no pending requests, so waiting for Cache Storage inside it would end it early.
    const db = await this.db();
    const tx = db.transaction(entries, 'readwrite');
    const store = tx.objectStore(entries);
    // Reading and replacing in one readwrite transaction keeps another writer from slipping in
    // between, so the file name found is the one really replaced.
    const previous: unknown = await request(store.get(record.key));
    store.put(record);
    await done(tx);
    // With an unchanged file name, put() has already overwritten the old content, and deleting
    // here would remove the new file.
    if (isRecord(previous) && previous.fileName !== record.fileName) {
      await files.delete(this.fileKey(previous.fileName));
    }
  }

  async touch(key: string, at: number): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(entries, 'readwrite');
    const store = tx.objectStore(entries);
    const value: unknown = await request(store.get(key));
    // An unknown key stays unknown: touching never creates an entry.
    if (isRecord(value)) store.put({ ...value, touchedAt: at });
    await done(tx);
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.db();
    const tx = db.transaction(entries, 'readwrite');
    const store = tx.objectStore(entries);
    const fileNames: string[] = [];
    for (const key of keys) {
      // A key listed twice yields its file name once, since the second lookup runs after the first
      // delete.
      const value: unknown = await request(store.get(key));
      if (isRecord(value)) fileNames.push(value.fileName);
      store.delete(key);
    }
    await done(tx);
    // The index goes first: a file without an entry is swept later, an entry without its file would be a miss.
    const files = await this.files();
    await Promise.all(fileNames.map((name) => files.delete(this.fileKey(name))));
  }

  async list(): Promise<MediaRecord[]> {
    const db = await this.db();
    const values: unknown[] = await request(db.transaction(entries).objectStore(entries).getAll());
    return values.filter(isRecord);
  }

  async sweep(): Promise<void> {
    // Entries are turned into full cache addresses, the same form in which the cache reports its
    // keys.
    const known = new Set((await this.list()).map((r) => this.fileKey(r.fileName)));
    const files = await this.files();
    const stray = (await files.keys()).filter((req) => !known.has(req.url));
    await Promise.all(stray.map((req) => files.delete(req)));
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(entries, 'readwrite');
    tx.objectStore(entries).clear();
    await done(tx);
    // Drops the whole named cache; the next files() call creates it anew.
    await caches.delete(this.name);
  }
}

/** Plain GET requests through fetch, without cookies or the API's headers. */
export class FetchMediaDownloader implements MediaDownloader {
  async get(url: string, options: MediaDownloadOptions = {}): Promise<MediaDownload> {
    const response = await fetch(url, {
      credentials: 'omit',
      redirect: 'follow',
      priority: options.priority ?? 'auto',
    });
    // A 206 counts as ok for fetch but carries only part of the file, which must not be kept as a
    // whole one.
    if (!response.ok || response.status === 206)
      throw new Error(`media download failed with status ${response.status}`);
    const data = await response.blob();
    // "Image/JPEG; q=1" becomes "image/jpeg"; a missing header becomes an empty string.
    const contentType = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    return { data, contentType };
  }
}

/** Draws the picture at the given size and encodes it (WebP keeps transparency and is small). */
function drawScaled(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const type = 'image/webp';
  const quality = 0.9;
  // Prefers the canvas that needs no document; the page's canvas element is the fallback.
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('canvas encoding failed'))),
      type,
      quality,
    ),
  );
}

export class BitmapImageResizer implements ImageResizer {
  async resize(data: Blob, maxWidth: number | null, maxHeight: number | null): Promise<Blob> {
    const bitmap = await createImageBitmap(data);
    try {
      const { width, height } = bitmap;
      if (width === 0 || height === 0) throw new Error('empty picture');
      // The tighter bound wins and 1 caps it, so pictures are never enlarged: 4000x3000 with a
      // width bound of 1000 and no height bound gives 0.25, hence 1000x750.
      const scale = Math.min(1, maxWidth ? maxWidth / width : 1, maxHeight ? maxHeight / height : 1);
      // A picture that fits is returned as it came, without a lossy second encoding.
      if (scale >= 1) return data;
      // Very thin pictures could round to zero: 3000x1 at scale 0.1 would get height 0, so each
      // side is held to at least 1.
      const w = Math.max(1, Math.round(width * scale));
      const h = Math.max(1, Math.round(height * scale));
      return await drawScaled(bitmap, w, h);
    } finally {
      // Frees the decoded pixels on every way out, including the early return and errors.
      bitmap.close();
    }
  }
}
