// Test doubles of the platform layer.
import { TextKeyValueStore, type ProtectedStore } from './storage';
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import type { Clipboard, FileStore, HapticKind, Haptics, UrlLauncher } from './interfaces';

/**
 * Values sit in a public map, so a test can fill the store beforehand or look into it without
 * going through the async methods.
 */
export class MemoryKeyValueStore extends TextKeyValueStore {
  readonly values = new Map<string, string>();

  getString(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is, because ?? does
    // not replace it.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * Keeps values as plain text in a map, so a test can check exactly what was stored under each key.
 */
export class MemoryProtectedStore implements ProtectedStore {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * The index counts from 0 over the client's whole life, so a handler can answer a retry
 * differently, for example 401 at index 0 and 200 at index 1.
 */
export type FakeHandler = (request: HttpRequest, index: number) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client whose replies a test scripts; it records every request it is given. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = false;

  constructor(
    private readonly handler: FakeHandler,
    readonly managesCookies = true,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    // Read before the push, so the index is also the request's place in requests.
    const index = this.requests.length;
    this.requests.push(request);
    // Running the handler inside then() keeps it from answering within the call to send, and turns
    // an error it throws into a rejected promise, as a real transport failure would be.
    return Promise.resolve().then(() => this.handler(request, index));
  }

  close(): void {
    // Only notes the call for a test to check; send goes on answering.
    this.closed = true;
  }
}

/** A reply with a JSON (or any text) body. */
export function reply(status: number, body: unknown, setCookies: string[] = []): HttpResponse {
  // A string goes out without quotes, so a test can send broken JSON; any other value is
  // serialized.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, setCookies, body: new TextEncoder().encode(text) };
}

/** Files in memory; `failOn` makes one operation fail, as a full disk or a crash would. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, string>();
  /**
   * Writes are rejected until ensureDirectory has run, which exposes callers that skip that step.
   */
  directoryExists = false;
  failOn: 'write' | 'rename' | 'remove' | 'read' | null = null;

  ensureDirectory(): Promise<void> {
    this.directoryExists = true;
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  readText(path: string): Promise<string> {
    const text = this.files.get(path);
    // Compared with undefined, so an empty file still reads as text while a missing one is
    // rejected.
    if (this.failOn === 'read' || text === undefined) return Promise.reject(new Error(`cannot read ${path}`));
    return Promise.resolve(text);
  }

  writeText(path: string, text: string): Promise<void> {
    // Rejected before the map is touched, so a failed write leaves the former content in place.
    if (this.failOn === 'write') return Promise.reject(new Error('disk full'));
    if (!this.directoryExists) return Promise.reject(new Error('no such directory'));
    this.files.set(path, text);
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    if (this.failOn === 'rename' || text === undefined) return Promise.reject(new Error('rename failed'));
    // Deleting first matters when both names are equal: the text is set again afterwards instead
    // of being lost. An existing target is overwritten.
    this.files.delete(from);
    this.files.set(to, text);
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    if (this.failOn === 'remove') return Promise.reject(new Error('remove failed'));
    // Removing a file that is not there succeeds quietly.
    this.files.delete(path);
    return Promise.resolve();
  }
}

/** Records every haptic the app asks for, in order. */
export class FakeHaptics implements Haptics {
  readonly played: HapticKind[] = [];

  play(kind: HapticKind): Promise<void> {
    this.played.push(kind);
    return Promise.resolve();
  }
}

/** A launcher that records each link and answers as told (or fails with `failWith`). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;
  /**
   * Takes precedence over answer while it is set.
   */
  failWith: Error | null = null;

  openExternal(url: string): Promise<boolean> {
    // Recorded before the failure check, so failed attempts are listed too.
    this.opened.push(url);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.answer);
  }
}

/** A clipboard in memory; `fail` makes writes fail, as a refused permission would. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  fail = false;

  writeText(text: string): Promise<void> {
    // A refused write keeps the former text.
    if (this.fail) return Promise.reject(new Error('clipboard refused'));
    this.text = text;
    return Promise.resolve();
  }
}
