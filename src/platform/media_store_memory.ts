// The media cache's storage in memory: tests, and pages that may not use Cache Storage (an insecure origin).
import type { MediaRecord, MediaStore } from './media_store';

/**
 * Keeps the same two-part layout as the browser store, entries by key and contents by file name,
 * but each method finishes its changes before returning, so no other call sees a half-done write.
 */
export class MemoryMediaStore implements MediaStore {
  readonly entries = new Map<string, MediaRecord>();
  readonly files = new Map<string, Blob>();

  get(key: string): Promise<MediaRecord | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  read(record: MediaRecord): Promise<Blob | null> {
    return Promise.resolve(this.files.get(record.fileName) ?? null);
  }

  write(record: MediaRecord, data: Blob): Promise<void> {
    const previous = this.entries.get(record.key);
    this.files.set(record.fileName, data);
    this.entries.set(record.key, record);
    // Only a differing old name is deleted; under the same name the new content has already taken
    // its place.
    if (previous && previous.fileName !== record.fileName) this.files.delete(previous.fileName);
    return Promise.resolve();
  }

  touch(key: string, at: number): Promise<void> {
    const record = this.entries.get(key);
    // Stores a changed copy, so a record handed out earlier keeps its old time.
    if (record) this.entries.set(key, { ...record, touchedAt: at });
    return Promise.resolve();
  }

  remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const record = this.entries.get(key);
      // Unknown or repeated keys find no record and fall through harmlessly.
      if (record) this.files.delete(record.fileName);
      this.entries.delete(key);
    }
    return Promise.resolve();
  }

  list(): Promise<MediaRecord[]> {
    return Promise.resolve([...this.entries.values()]);
  }

  sweep(): Promise<void> {
    const known = new Set([...this.entries.values()].map((r) => r.fileName));
    // A Map allows deleting the current key while its keys are being iterated.
    for (const name of this.files.keys()) if (!known.has(name)) this.files.delete(name);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.entries.clear();
    this.files.clear();
    return Promise.resolve();
  }
}
