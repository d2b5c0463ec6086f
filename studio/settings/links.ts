/**
 * Outside addresses the dialog links to have no built-in value: they come from the build's
 * environment. An unset one makes its links empty and its buttons say they are not configured.
 */
const env = (name: string): string => {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
};

export interface OutsideAddresses {
  /** WhatsApp's click-to-chat host, e.g. the chat service's short link address. */
  chatBaseUrl: string;
  /** Google's OAuth 2.0 Playground page. */
  oauthPlaygroundUrl: string;
}

export const OUTSIDE_ADDRESSES: OutsideAddresses = {
  chatBaseUrl: env('VITE_KELVRA_WHATSAPP_CHAT_URL'),
  oauthPlaygroundUrl: env('VITE_KELVRA_OAUTH_PLAYGROUND_URL'),
};

export const YOUTUBE_UPLOAD_SCOPE = 'https://www.googleapis.com/auth/youtube.upload';

/** The Playground at its first step with the upload scope chosen; '' when unconfigured. */
export function playgroundLink(base: string): string {
  return base ? `${base}/#step1&apisSelect=${encodeURIComponent(YOUTUBE_UPLOAD_SCOPE)}` : '';
}
