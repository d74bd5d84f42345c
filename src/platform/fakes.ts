// Test doubles of the platform layer.
import { TextKeyValueStore, type ProtectedStore } from './storage';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

export class MemoryKeyValueStore extends TextKeyValueStore {
  readonly values = new Map<string, string>();

  getString(key: string): Promise<string | null> {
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
    const index = this.requests.length;
    this.requests.push(request);
    return Promise.resolve().then(() => this.handler(request, index));
  }

  close(): void {
    this.closed = true;
  }
}

/** A reply with a JSON (or any text) body. */
export function reply(status: number, body: unknown, setCookies: string[] = []): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, setCookies, body: new TextEncoder().encode(text) };
}
