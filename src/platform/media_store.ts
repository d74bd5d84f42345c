// Storage of the media cache: downloaded pictures and videos kept as files, with a small index of what is kept.
// The cache's rules (staleness, the entry limit, resized copies) live with the cache; this layer only stores,
// downloads and resizes.
import { Capacitor } from '@capacitor/core';
import {
  BitmapImageResizer,
  BrowserMediaStore,
  FetchMediaDownloader,
  hasBrowserMediaStorage,
} from './media_store_browser';
import { MemoryMediaStore } from './media_store_memory';
import { NativeMediaDownloader } from './media_store_native';

/** One kept file as the index describes it. */
export interface MediaRecord {
  /** The cache key: the address, or a resized copy's key derived from it. */
  readonly key: string;
  /** The address the file came from. */
  readonly url: string;
  /** The file's name inside the cache folder, with the extension its content type gives. */
  readonly fileName: string;
  readonly contentType: string;
  /** Size in bytes. */
  readonly length: number;
  /** When the entry was last written or read, in milliseconds since the epoch. */
  readonly touchedAt: number;
}

export interface MediaStore {
  /** The index entry under the key, or null. */
  get(key: string): Promise<MediaRecord | null>;
  /** The file's content, or null when the file is gone. */
  read(record: MediaRecord): Promise<Blob | null>;
  /** Stores the file, then its index entry (replacing an entry with the same key and its file). */
  write(record: MediaRecord, data: Blob): Promise<void>;
  touch(key: string, at: number): Promise<void>;
  /** Removes the entries and their files; unknown keys are ignored. */
  remove(keys: readonly string[]): Promise<void>;
  list(): Promise<MediaRecord[]>;
  /** Deletes files that no entry names any more (a write or removal cut short by the app's end). */
  sweep(): Promise<void>;
  /** Removes every entry and file. */
  clear(): Promise<void>;
}

export interface MediaDownload {
  readonly data: Blob;
  /** The reply's content type without parameters, lower-cased; empty when the server sent none. */
  readonly contentType: string;
}

/** How a download ranks against the page's other requests, where the platform lets a request say so. */
export interface MediaDownloadOptions {
  readonly priority?: 'high' | 'low' | 'auto';
}

/** Plain GET requests without the API's headers or cookies. Fails unless the server answers 2xx. */
export interface MediaDownloader {
  get(url: string, options?: MediaDownloadOptions): Promise<MediaDownload>;
}

export interface ImageResizer {
  /**
   * The picture scaled down, keeping its proportions, to fit within the bounds (null: no bound on that side);
   * the data itself when it already fits. Fails when the data is not a picture the platform can decode.
   */
  resize(data: Blob, maxWidth: number | null, maxHeight: number | null): Promise<Blob>;
}

export interface MediaPlatform {
  readonly store: MediaStore;
  readonly downloader: MediaDownloader;
  readonly resizer: ImageResizer;
}

/**
 * The cache's storage for this platform: Cache Storage with an IndexedDB index in a browser and in the phone's
 * web view; files in memory where the page cannot use them (an insecure origin). Downloads go through the
 * phone's native client, which no cross-origin rule stops, and through `fetch` in a browser.
 */
export function createMediaPlatform(name: string): MediaPlatform {
  return {
    store: hasBrowserMediaStorage() ? new BrowserMediaStore(name) : new MemoryMediaStore(),
    downloader: Capacitor.isNativePlatform() ? new NativeMediaDownloader() : new FetchMediaDownloader(),
    resizer: new BitmapImageResizer(),
  };
}

const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/avif': '.avif',
  'image/bmp': '.bmp',
  'image/svg+xml': '.svg',
  'video/mp4': '.mp4',
  'video/x-m4v': '.m4v',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
};

/**
 * The extension of a kept file: the one its content type names; for a type without one, the extension of the
 * address's last path segment; else none.
 */
export function mediaFileExtension(contentType: string, url: string): string {
  const known = extensions[contentType.split(';')[0]?.trim().toLowerCase() ?? ''];
  if (known) return known;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const match = /\.([a-z0-9]{1,5})$/i.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? `.${match[1]!.toLowerCase()}` : '';
}

/** A new file name: random, so that a rewritten entry never meets a stale file of the same name. */
export function newMediaFileName(extension: string): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') + extension;
}
