/**
 * The outside services' addresses: none has a built-in value. Each can be saved in Studio Settings →
 * Services (kept in the data folder); an environment variable set at launch wins over the saved one.
 */

export const SERVICES = {
  chatBaseUrl: { label: 'WhatsApp click-to-chat address', variable: 'KELVRA_WHATSAPP_CHAT_URL', usedFor: 'the watch page\'s WhatsApp button', example: 'https://chat.example' },
  oauthPlaygroundUrl: { label: 'Google OAuth Playground page', variable: 'KELVRA_OAUTH_PLAYGROUND_URL', usedFor: 'getting a YouTube token', example: 'https://playground.example' },
  googleTokenUrl: { label: 'Google token endpoint', variable: 'KELVRA_GOOGLE_TOKEN_URL', usedFor: 'renewing the YouTube token', example: 'https://oauth.example/token' },
  youtubeUploadUrl: { label: 'YouTube upload endpoint', variable: 'KELVRA_YOUTUBE_UPLOAD_URL', usedFor: 'uploading to YouTube', example: 'https://upload.example/youtube/v3/videos' },
  youtubeShortLinkUrl: { label: 'YouTube short watch-link address', variable: 'KELVRA_YOUTUBE_SHORT_LINK_URL', usedFor: 'the link of an uploaded video', example: 'https://short.example' },
  productWebUrl: { label: 'Product web address', variable: 'KELVRA_PRODUCT_WEB_URL', usedFor: 'uploaded videos\' descriptions', example: 'https://product.example' },
  geminiBaseUrl: { label: 'Gemini API base', variable: 'KELVRA_GEMINI_BASE_URL', usedFor: 'AI notes', example: 'https://gemini.example/v1beta' },
  geminiModel: { label: 'Gemini model', variable: 'KELVRA_GEMINI_MODEL', usedFor: 'AI notes', example: 'model-name' },
  rtmpYoutubeUrl: { label: 'YouTube ingest server', variable: 'KELVRA_RTMP_YOUTUBE_URL', usedFor: 'going live on YouTube', example: 'ingest.example' },
  rtmpFacebookUrl: { label: 'Facebook ingest server', variable: 'KELVRA_RTMP_FACEBOOK_URL', usedFor: 'going live on Facebook', example: 'ingest.example' },
  rtmpTwitchUrl: { label: 'Twitch ingest server', variable: 'KELVRA_RTMP_TWITCH_URL', usedFor: 'going live on Twitch', example: 'ingest.example' },
  stunServers: { label: 'STUN servers (comma-separated)', variable: 'KELVRA_STUN_SERVERS', usedFor: 'the phone camera across networks', example: 'stun:stun.example:3478' },
  droidcamDownloadUrl: { label: 'DroidCam download page', variable: 'KELVRA_DROIDCAM_DOWNLOAD_URL', usedFor: 'the phone camera dialog', example: 'https://droidcam.example' },
  iriunDownloadUrl: { label: 'Iriun download page', variable: 'KELVRA_IRIUN_DOWNLOAD_URL', usedFor: 'the phone camera dialog', example: 'https://iriun.example' },
} as const;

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
