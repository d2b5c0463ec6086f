/**
 * Secrets the studio keeps (tokens, API keys, stream keys) and the answers of the local-only routes
 * that reach them. The page only ever sees a short preview of a stored value.
 */
export const CREDENTIAL = {
  youtubeToken: 'kelvrastudio_youtube_token',
  geminiApiKey: 'kelvrastudio_gemini_api_key',
  liveStreamKey: 'kelvra_live_stream_key',
  facebookStreamKey: 'kelvra_fb_stream_key',
} as const;

export type CredentialName = (typeof CREDENTIAL)[keyof typeof CREDENTIAL];

const NAMES: readonly string[] = Object.values(CREDENTIAL);

export function isCredentialName(value: unknown): value is CredentialName {
  return typeof value === 'string' && NAMES.includes(value);
}

/** `system` is the platform's keychain; `file` the per-user 0600 file used where no keychain answers. */
export type CredentialStoreKind = 'system' | 'file';

export interface CredentialAnswer {
  ok: true;
  name: CredentialName;
  present: boolean;
  /** The first 4 characters and "…" for values longer than 8, else only "…"; empty when absent. */
  preview: string;
  store: CredentialStoreKind;
}

export interface CredentialSaveBody {
  /** An empty or blank value removes the credential. */
  value: string;
}

const PREVIEW_HEAD = 4;
const PREVIEW_MIN_LENGTH = 8;

/** Enough to recognise a key, never enough to use it. */
export function credentialPreview(value: string): string {
  if (!value) return '';
  return value.length > PREVIEW_MIN_LENGTH ? `${value.slice(0, PREVIEW_HEAD)}…` : '…';
}

export const credentialPath = (name: CredentialName): string => `/api/credentials/${name}`;
