import { CapacitorHttp } from '@capacitor/core';
import type { MediaDownload, MediaDownloader } from './media_store';

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Media downloads on the phone: the native client, so that no cross-origin rule of the web view applies. It is
 * given no headers; with the native cookie jar switched off it sends no cookies either.
 */
export class NativeMediaDownloader implements MediaDownloader {
  async get(url: string): Promise<MediaDownload> {
    const response = await CapacitorHttp.request({ url, method: 'GET', headers: {}, responseType: 'blob' });
    if (response.status < 200 || response.status > 299 || response.status === 206) {
      throw new Error(`media download failed with status ${response.status}`);
    }
    const headers = response.headers as Record<string, string | undefined>;
    const typeKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
    const contentType = ((typeKey ? headers[typeKey] : '') ?? '').split(';')[0]!.trim().toLowerCase();
    const data: unknown = response.data;
    let blob: Blob;
    if (data instanceof Blob) blob = data;
    else if (data instanceof ArrayBuffer) blob = new Blob([data], { type: contentType });
    else if (typeof data === 'string') blob = new Blob([base64Bytes(data)], { type: contentType });
    else throw new Error('media download gave no body');
    return { data: blob, contentType };
  }
}
