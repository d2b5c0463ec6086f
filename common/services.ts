/**
 * The outside services' addresses: none has a built-in value. Each can be saved in Studio Settings →
 * Services (kept in the data folder); an environment variable set at launch wins over the saved one.
 */

import { ERROR, fillText } from './errors.js';

/** What shape an address of a service has, so a mistyped one is refused before it is saved. */
type ServiceKind = 'web' | 'model' | 'ingest' | 'stun';

export const SERVICES = {
  chatBaseUrl: { label: 'WhatsApp click-to-chat address', variable: 'KELVRA_WHATSAPP_CHAT_URL', usedFor: 'the watch page\'s WhatsApp button', example: 'https://chat.example', kind: 'web' },
  oauthPlaygroundUrl: { label: 'Google OAuth Playground page', variable: 'KELVRA_OAUTH_PLAYGROUND_URL', usedFor: 'getting a YouTube token', example: 'https://playground.example', kind: 'web' },
  googleTokenUrl: { label: 'Google token endpoint', variable: 'KELVRA_GOOGLE_TOKEN_URL', usedFor: 'renewing the YouTube token', example: 'https://oauth.example/token', kind: 'web' },
  youtubeUploadUrl: { label: 'YouTube upload endpoint', variable: 'KELVRA_YOUTUBE_UPLOAD_URL', usedFor: 'uploading to YouTube', example: 'https://upload.example/youtube/v3/videos', kind: 'web' },
  youtubeShortLinkUrl: { label: 'YouTube short watch-link address', variable: 'KELVRA_YOUTUBE_SHORT_LINK_URL', usedFor: 'the link of an uploaded video', example: 'https://short.example', kind: 'web' },
  productWebUrl: { label: 'Product web address', variable: 'KELVRA_PRODUCT_WEB_URL', usedFor: 'uploaded videos\' descriptions', example: 'https://product.example', kind: 'web' },
  geminiBaseUrl: { label: 'Gemini API base', variable: 'KELVRA_GEMINI_BASE_URL', usedFor: 'AI notes', example: 'https://gemini.example/v1beta', kind: 'web' },
  geminiModel: { label: 'Gemini model', variable: 'KELVRA_GEMINI_MODEL', usedFor: 'AI notes', example: 'model-name', kind: 'model' },
  rtmpYoutubeUrl: { label: 'YouTube ingest server', variable: 'KELVRA_RTMP_YOUTUBE_URL', usedFor: 'going live on YouTube', example: 'ingest.example', kind: 'ingest' },
  rtmpFacebookUrl: { label: 'Facebook ingest server', variable: 'KELVRA_RTMP_FACEBOOK_URL', usedFor: 'going live on Facebook', example: 'ingest.example', kind: 'ingest' },
  rtmpTwitchUrl: { label: 'Twitch ingest server', variable: 'KELVRA_RTMP_TWITCH_URL', usedFor: 'going live on Twitch', example: 'ingest.example', kind: 'ingest' },
  youtubeLivePageUrl: { label: 'YouTube Studio live page', variable: 'KELVRA_YOUTUBE_LIVE_PAGE_URL', usedFor: 'the live dialog\'s link to a YouTube stream key', example: 'https://studio.example/live', kind: 'web' },
  facebookLivePageUrl: { label: 'Facebook Live Producer page', variable: 'KELVRA_FACEBOOK_LIVE_PAGE_URL', usedFor: 'the live dialog\'s link to a Facebook stream key', example: 'https://facebook.example/live/producer', kind: 'web' },
  stunServers: { label: 'STUN servers (comma-separated)', variable: 'KELVRA_STUN_SERVERS', usedFor: 'the phone camera across networks', example: 'stun:stun.example:3478', kind: 'stun' },
  droidcamDownloadUrl: { label: 'DroidCam download page', variable: 'KELVRA_DROIDCAM_DOWNLOAD_URL', usedFor: 'the phone camera dialog', example: 'https://droidcam.example', kind: 'web' },
  iriunDownloadUrl: { label: 'Iriun download page', variable: 'KELVRA_IRIUN_DOWNLOAD_URL', usedFor: 'the phone camera dialog', example: 'https://iriun.example', kind: 'web' },
} as const satisfies Record<string, { label: string; variable: string; usedFor: string; example: string; kind: ServiceKind }>;

export type ServiceName = keyof typeof SERVICES;
export const SERVICE_NAMES = Object.keys(SERVICES) as ServiceName[];

export const isServiceName = (name: string): name is ServiceName => Object.hasOwn(SERVICES, name);

/** Where a service's address comes from: the environment wins, then the saved one. */
type ServiceSource = 'environment' | 'saved' | 'unset';

export interface ServiceEntry {
  name: ServiceName;
  /** The address in use ('' when unset); STUN servers comma-separated. */
  value: string;
  source: ServiceSource;
}

/** Answer of GET and PUT /api/services. */
export interface ServicesAnswer {
  ok: true;
  services: ServiceEntry[];
}

/** Body of PUT /api/services: the addresses to save ('' removes one); environment-set ones are left as they are. */
export interface ServicesSaveBody {
  values: Partial<Record<ServiceName, string>>;
}

/** The addresses in use, by name ('' when unset). */
export type ServiceValues = Record<ServiceName, string>;

export function serviceValues(services: readonly ServiceEntry[]): ServiceValues {
  const values = Object.fromEntries(SERVICE_NAMES.map((name) => [name, ''])) as ServiceValues;
  for (const entry of services) values[entry.name] = entry.value;
  return values;
}

/** What each kind of address must look like, as the refusal says it. */
const KIND_RULE: Record<ServiceKind, string> = {
  web: 'give an http:// or https:// address',
  model: 'give a model name of letters, digits, dots, dashes, underscores or slashes',
  ingest: 'give a host name (with an optional :port) or an rtmp:// or rtmps:// address',
  stun: 'give stun: (or turn:) addresses separated by commas',
};

const HOST = String.raw`(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])`;
const PORT = String.raw`(?::(?:6553[0-5]|655[0-2]\d|65[0-4]\d{2}|6[0-4]\d{3}|[1-5]\d{4}|[1-9]\d{0,3}))?`;
const INGEST = new RegExp(`^(?:${HOST}${PORT}/*|rtmps?://${HOST}${PORT}(?:/[^\\s|\\[\\]'"\\\\]*)?)$`, 'i');
const STUN = new RegExp(`^(?:stuns?|turns?):${HOST}${PORT}(?:\\?transport=(?:udp|tcp))?$`, 'i');
const MODEL = /^[a-z0-9][a-z0-9._/-]{0,199}$/i;

function isWebAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function fitsKind(kind: ServiceKind, text: string): boolean {
  switch (kind) {
    case 'web':
      return isWebAddress(text);
    case 'model':
      return MODEL.test(text);
    case 'ingest':
      return INGEST.test(text);
    case 'stun':
      // Empty parts are dropped when saved, as a trailing comma is.
      return text.split(',').every((part) => part.trim() === '' || STUN.test(part.trim()));
  }
}

/**
 * Why an address typed for a service cannot be saved, in the refusal's words; null when it can
 * (an empty one removes the saved address).
 */
export function serviceAddressProblem(name: ServiceName, text: string): string | null {
  const value = text.trim();
  if (value === '') return null;
  const info = SERVICES[name];
  return fitsKind(info.kind, value) ? null : fillText(ERROR.services.badAddress, { label: info.label, rule: KIND_RULE[info.kind], example: info.example });
}

/** The first refusal among the addresses to save, or null when all of them can be saved. */
export function servicesSaveProblem(values: Partial<Record<string, unknown>>): string | null {
  for (const name of SERVICE_NAMES) {
    const value = values[name];
    if (typeof value !== 'string') continue;
    const problem = serviceAddressProblem(name, value);
    if (problem) return problem;
  }
  return null;
}
