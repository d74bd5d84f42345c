// Build settings: each has a default for the demo build and can be set with a VITE_ variable at build time.

const env = import.meta.env as Record<string, string | undefined>;

/** The API origin; the app's own origin when not set (the stand-in serves both). */
export function apiOrigin(): string {
  return env.VITE_API_ORIGIN || (typeof location !== 'undefined' ? location.origin : 'http://localhost:8080');
}

/** The origin of the legal pages, the same host as the API. */
export function legalDocumentsOrigin(): string {
  return env.VITE_LEGAL_ORIGIN || apiOrigin();
}

/** The public messenger channel of the guest support. */
export const supportChatUrl: string = env.VITE_SUPPORT_CHAT_URL || 'https://t.me/velk_coffee_support';

export const appVersion: string = env.VITE_APP_VERSION || '1.0.0';
export const appBuildNumber: string = env.VITE_APP_BUILD || '1';
