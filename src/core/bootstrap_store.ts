// The last start-up payload, kept on the device so that a cold start shows the menu before the network answers.
import type { FileStore } from '../platform';
import { cacheFileName, tempFileName } from './bootstrap_files';

export { bootstrapFolder, cacheFileName, tempFileName } from './bootstrap_files';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reply as received, without the guest's personal data: the stored copy always decodes as a signed-out
 * guest with an empty cart, no recent order and no gamification progress. Present keys keep their place.
 */
export function scrubBootstrap(reply: JsonObject): JsonObject {
  return {
    ...reply,
    account: {},
    cart: { count: 0, total: 0, preparation_minutes: 0, items: [] },
    recent_order: null,
    gamification: {},
  };
}

/** Whether the payload's "categories" yields a category: as decoding takes them, an object in a list. */
function hasCategory(payload: JsonObject): boolean {
  const categories = payload.categories;
  return Array.isArray(categories) && categories.some(isObject);
}

/** The packaged default payload, loaded only when it is needed so it stays out of the start-up bundle. */
export async function readPackagedBootstrap(): Promise<string> {
  const module = await import('../../assets/bootstrap/default_bootstrap.json?raw');
  return module.default;
}

export class BootstrapStore {
  // Saves run one after another, so two never write the temporary file at once.
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FileStore,
    private readonly readPackaged: () => Promise<string> = readPackagedBootstrap,
  ) {}

  save(reply: JsonObject): Promise<void> {
    const text = JSON.stringify(scrubBootstrap(reply));
    const run = this.saving.then(() => this.write(text));
    this.saving = run;
    return run;
  }

  private async write(text: string): Promise<void> {
    try {
      await this.files.ensureDirectory();
      await this.files.writeText(tempFileName, text);
      if (await this.files.exists(cacheFileName)) await this.files.remove(cacheFileName);
      await this.files.rename(tempFileName, cacheFileName);
    } catch {
      // A failed save is invisible; the next one replaces the file.
    }
  }

  async load(): Promise<JsonObject | null> {
    try {
      if (await this.files.exists(cacheFileName)) {
        const stored = this._decode(await this.files.readText(cacheFileName));
        // A stored payload that yields no category would start on an empty menu: not a menu at all.
        if (stored && hasCategory(stored)) return stored;
      }
    } catch {
      // Unreadable or broken: fall back to the packaged payload.
    }
    try {
      return this._decode(await this.readPackaged());
    } catch {
      return null;
    }
  }

  _decode(text: string): JsonObject | null {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  }
}
