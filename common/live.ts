/**
 * The live stream relay's socket: the studio's live dialog opens one connection per broadcast,
 * names the destination in the query, sends WebM chunks as binary messages (or names a recording
 * the relay reads itself) and receives these JSON text messages back.
 */

import { parseJsonObject } from './json.js';

export type LivePlatform = 'youtube' | 'facebook' | 'dual' | 'twitch' | 'custom';

/** Query of the upgrade request; every key is optional (the relay takes its defaults). */
interface LiveStreamQuery {
  /** Anything other than the named platforms is a custom RTMP server. */
  platform?: LivePlatform | string;
  /** Stream key of YouTube, Twitch or the custom server; Facebook's too when `fbKey` is empty. */
  key?: string;
  fbKey?: string;
  /** Custom server address, `rtmp://` or `rtmps://`. */
  url?: string;
  /** Video bit rate in kbit/s. */
  bitrate?: number | string;
  /** The profile's picture box: the relay fits the video into it before encoding. */
  width?: number | string;
  height?: number | string;
  /**
   * The profile's frame rate. The page's WebM names none, so the relay gives the converter's output
   * this rate (and key frames two seconds apart) instead of guessing it from the stream.
   */
  fps?: number | string;
  /**
   * Keys the relay reads from this machine's credential store when the query leaves them out
   * (comma-separated `key`, `fbKey`): a page only ever knows a stored key by its preview.
   */
  stored?: string;
  /**
   * The studio's current recording by its journal id: the relay reads it from disk itself (the page
   * then sends no chunks), only its kept pieces when `keep` names them (as a save takes them), over
   * and over when `loop` is 1.
   */
  journal?: string;
  /** A video sent to the server beforehand (POST /api/live-source answers its id): read like `journal`. */
  source?: string;
  keep?: string;
  loop?: 0 | 1;
}

/** Answer of POST /api/live-source: the id a broadcast names in `source` (once, within a minute). */
export interface LiveSourceCreated {
  ok: true;
  id: string;
}

const LIVE_SOURCE_ID = /^ls_[0-9a-f]{16}$/;

export const isLiveSourceId = (value: string | null | undefined): value is string => typeof value === 'string' && LIVE_SOURCE_ID.test(value);

export type LiveStoredKey = 'key' | 'fbKey';
export const LIVE_STORED_KEYS: readonly LiveStoredKey[] = ['key', 'fbKey'];

export const LIVE_DEFAULT_PLATFORM: LivePlatform = 'youtube';
export const LIVE_DEFAULT_BITRATE_KBPS = 4500;
export const LIVE_DEFAULT_FPS = 30;

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The base address of an ingest setting: a full address (`rtmp://127.0.0.1:1935`) is used as given;
 * a bare host gets the platform's scheme (and Facebook's port 443 when it names none).
 */
export function ingestBase(setting: string, scheme: 'rtmp' | 'rtmps', defaultPort: number | null = null): string {
  const trimmed = setting.trim().replace(/\/+$/, '');
  if (HAS_SCHEME.test(trimmed)) return trimmed;
  const host = trimmed.replace(/^\/+/, '');
  const hasPort = /:\d+$/.test(host);
  return `${scheme}://${host}${defaultPort !== null && !hasPort ? `:${defaultPort}` : ''}`;
}

type IngestPlatform = 'youtube' | 'facebook' | 'twitch';

/** Each platform's ingest: the scheme (and port) a bare host gets, and the application path keys follow. */
const INGEST_APPLICATION: Record<IngestPlatform, { scheme: 'rtmp' | 'rtmps'; port: number | null; path: string }> = {
  youtube: { scheme: 'rtmp', port: null, path: '/live2' },
  facebook: { scheme: 'rtmps', port: 443, path: '/rtmp' },
  twitch: { scheme: 'rtmp', port: null, path: '/app' },
};

/** A platform's ingest application on its ingest server setting: the stream key goes after it, behind a slash. */
export function ingestApplication(platform: IngestPlatform, host: string): string {
  const { scheme, port, path } = INGEST_APPLICATION[platform];
  return `${ingestBase(host, scheme, port)}${path}`;
}

/** The live dialog's server-address presets, one per platform; '' for one whose ingest server is not set. */
export type IngestPresets = Record<IngestPlatform, string>;

/**
 * The presets from the platforms' ingest servers (the Services settings the relay streams to), with
 * each platform's application path: what a custom server on the same ingest would be given.
 */
export function ingestPresets(hosts: IngestPresets): IngestPresets {
  const preset = (platform: IngestPlatform) => (hosts[platform].trim() ? ingestApplication(platform, hosts[platform]) : '');
  const facebook = preset('facebook');
  // Facebook gives its server address with the application's trailing slash.
  return { youtube: preset('youtube'), facebook: facebook && `${facebook}/`, twitch: preset('twitch') };
}

/** How the relay names each destination to the user and in the log; never by its address, which holds the key. */
export const LIVE_DESTINATION_LABEL = {
  youtube: 'YouTube',
  facebook: 'Facebook',
  twitch: 'Twitch',
  custom: 'custom RTMP server',
} as const;

export type LiveDestinationLabel = (typeof LIVE_DESTINATION_LABEL)[keyof typeof LIVE_DESTINATION_LABEL];

const DESTINATION_LABELS: readonly string[] = Object.values(LIVE_DESTINATION_LABEL);

export type LiveRelayMessage =
  | { type: 'error'; message: string }
  /**
   * One output of a broadcast to several destinations has failed; `remaining` outputs go on.
   * `reason` is the converter's short reason with every key taken out.
   */
  | { type: 'destination-failed'; destination: LiveDestinationLabel; reason: string; remaining: number }
  /** The converter's progress text (frame=, fps=, bitrate=…), trimmed. */
  | { type: 'live'; telemetry: string }
  /** The converter has ended; `code` is null when it was killed. */
  | { type: 'stopped'; code: number | null };

/** What the dialog says when one destination of a broadcast has failed. */
export function destinationFailedText(destination: LiveDestinationLabel, reason: string, remaining: number): string {
  return `The ${destination} destination failed (${reason}).` + (remaining > 0 ? ' Streaming goes on to the other destination.' : '');
}

/** The relay's path plus the query for one broadcast, e.g. for `new WebSocket(base + liveStreamTarget(q))`. */
export function liveStreamTarget(query: LiveStreamQuery, path = '/rtmp-live-stream'): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(name, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

/** A text message from the relay, or null when it is not one of ours. */
export function parseLiveRelayMessage(text: string): LiveRelayMessage | null {
  const record = parseJsonObject(text);
  if (!record) return null;
  switch (record.type) {
    case 'error':
      return typeof record.message === 'string' ? { type: 'error', message: record.message } : null;
    case 'destination-failed': {
      const { destination, reason, remaining } = record;
      if (typeof destination !== 'string' || !DESTINATION_LABELS.includes(destination) || typeof reason !== 'string' || typeof remaining !== 'number') return null;
      return { type: 'destination-failed', destination: destination as LiveDestinationLabel, reason, remaining };
    }
    case 'live':
      return typeof record.telemetry === 'string' ? { type: 'live', telemetry: record.telemetry } : null;
    case 'stopped':
      return record.code === null || typeof record.code === 'number' ? { type: 'stopped', code: record.code } : null;
    default:
      return null;
  }
}
