/*
 * Reads and writes UTF-8 text files through Capacitor's Filesystem plugin. Each bare name is
 * joined to the one folder, and each call passes the same directory, so a name means the same file
 * in all operations. ensureDirectory belongs before the first write, because writeText does not
 * ask the plugin to create missing folders.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from './interfaces';

/**
 * Files under one folder of a platform directory: the app's private data directory on the phone, IndexedDB in
 * a browser (Capacitor's web form).
 */
export class CapacitorFileStore implements FileStore {
  constructor(
    private readonly folder: string,
    private readonly directory: Directory = Directory.Data,
  ) {}

  private path(name: string): string {
    return `${this.folder}/${name}`;
  }

  async ensureDirectory(): Promise<void> {
    try {
      await Filesystem.stat({ path: this.folder, directory: this.directory });
    } catch {
      // Reached only when stat fails, so a folder that is already there is left alone.
      await Filesystem.mkdir({ path: this.folder, directory: this.directory, recursive: true });
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: this.path(name), directory: this.directory });
      return true;
    } catch {
      // Whatever makes stat fail counts as absent, not only a missing file.
      return false;
    }
  }

  async readText(name: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      path: this.path(name),
      directory: this.directory,
      encoding: Encoding.UTF8,
    });
    // The plugin's type also allows a Blob, which is read out here so that callers get a string
    // either way.
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: this.path(name),
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({
      from: this.path(from),
      to: this.path(to),
      directory: this.directory,
      toDirectory: this.directory,
    });
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: this.path(name), directory: this.directory });
  }
}
