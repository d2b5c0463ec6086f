import { LIVE_DEFAULT_BITRATE_KBPS, LIVE_DEFAULT_FPS, LIVE_DEFAULT_PLATFORM, LIVE_DESTINATION_LABEL, ingestApplication, type LiveDestinationLabel } from '../../common/live.js';
import { ERROR, fillText } from '../../common/errors.js';
import type { LiveEncoding, PictureBox } from './args.js';

/** Where a platform's ingest server is; a setting with no built-in value. */
export interface IngestHosts {
  youtube: string | null;
  facebook: string | null;
  twitch: string | null;
}

export interface Destination {
  /** Names the destination to the user and in the log; never the address, which holds the key. */
  label: LiveDestinationLabel;
  address: string;
}

type LivePlan =
  | { ok: true; destinations: Destination[]; encoding: LiveEncoding; keys: string[] }
  | { ok: false; message: string };

const MAX_BITRATE_KBPS = 60_000;
const MAX_FPS = 120;

/** The refusal of a destination whose ingest server has no address in the settings. */
const notConfigured = (label: string, variable: string) => fillText(ERROR.live.notConfigured, { label, variable });

const INGEST_VARIABLE = {
  youtube: 'KELVRA_RTMP_YOUTUBE_URL',
  facebook: 'KELVRA_RTMP_FACEBOOK_URL',
  twitch: 'KELVRA_RTMP_TWITCH_URL',
} as const;

// `|`, `[` and `]` are the tee muxer's own syntax; quotes and backslashes are its escapes. A key is
// one token: white space inside it is a paste mistake, and must not split the address.
const FORBIDDEN = /[\s|[\]\\'"]/;
const RTMP_ADDRESS = /^rtmps?:\/\/[^/\s]/i;

/** The video bit rate: the leading integer of the text; missing, not a number or not positive → the default. */
export function readBitrate(text: string | null): number {
  const value = text === null ? Number.NaN : Number.parseInt(text, 10);
  if (!Number.isFinite(value) || value <= 0) return LIVE_DEFAULT_BITRATE_KBPS;
  return Math.min(value, MAX_BITRATE_KBPS);
}

/** The frame rate: the leading integer of the text; missing, not a number or not positive → the default. */
export function readFrameRate(text: string | null): number {
  const value = text === null ? Number.NaN : Number.parseInt(text, 10);
  if (!Number.isFinite(value) || value <= 0) return LIVE_DEFAULT_FPS;
  return Math.min(value, MAX_FPS);
}

const MIN_SIDE = 16;
const MAX_SIDE = 4096;

/**
 * The profile's picture box from `width` and `height` (leading integers); null, and the picture
 * goes on at its own size, when either is missing or out of range.
 */
export function readPictureBox(width: string | null, height: string | null): PictureBox | null {
  const side = (text: string | null) => {
    const value = text === null ? Number.NaN : Number.parseInt(text, 10);
    return Number.isFinite(value) && value >= MIN_SIDE && value <= MAX_SIDE ? value : null;
  };
  const w = side(width);
  const h = side(height);
  return w !== null && h !== null ? { width: w, height: h } : null;
}

/** Reads the upgrade query and builds the destination list, or the refusal the page is told. */
export function planLiveStream(params: URLSearchParams, hosts: IngestHosts): LivePlan {
  const platform = params.get('platform') ?? LIVE_DEFAULT_PLATFORM;
  const key = (params.get('key') ?? '').trim();
  const fbKey = (params.get('fbKey') ?? '').trim();
  const url = params.get('url') ?? '';
  const encoding: LiveEncoding = {
    bitrateKbps: readBitrate(params.get('bitrate')),
    fps: readFrameRate(params.get('fps')),
    box: readPictureBox(params.get('width'), params.get('height')),
  };

  const youtube = (k: string): Destination | string =>
    hosts.youtube ? { label: LIVE_DESTINATION_LABEL.youtube, address: `${ingestApplication('youtube', hosts.youtube)}/${k}` } : notConfigured(LIVE_DESTINATION_LABEL.youtube, INGEST_VARIABLE.youtube);
  const facebook = (k: string): Destination | string =>
    hosts.facebook ? { label: LIVE_DESTINATION_LABEL.facebook, address: `${ingestApplication('facebook', hosts.facebook)}/${k}` } : notConfigured(LIVE_DESTINATION_LABEL.facebook, INGEST_VARIABLE.facebook);
  const twitch = (k: string): Destination | string =>
    hosts.twitch ? { label: LIVE_DESTINATION_LABEL.twitch, address: `${ingestApplication('twitch', hosts.twitch)}/${k}` } : notConfigured(LIVE_DESTINATION_LABEL.twitch, INGEST_VARIABLE.twitch);

  let built: (Destination | string)[];
  let keys: string[];
  switch (platform) {
    case 'youtube':
      if (!key) return { ok: false, message: ERROR.live.missingYoutubeKey.text };
      built = [youtube(key)];
      keys = [key];
      break;
    case 'facebook': {
      const k = fbKey || key;
      if (!k) return { ok: false, message: ERROR.live.missingFacebookKey.text };
      built = [facebook(k)];
      keys = [k];
      break;
    }
    case 'dual':
      if (!key && !fbKey) return { ok: false, message: ERROR.live.missingDualKeys.text };
      built = [...(key ? [youtube(key)] : []), ...(fbKey ? [facebook(fbKey)] : [])];
      keys = [key, fbKey].filter(Boolean);
      break;
    case 'twitch':
      built = [twitch(key)];
      keys = [key];
      break;
    default: {
      if (url && (FORBIDDEN.test(url) || !RTMP_ADDRESS.test(url))) return { ok: false, message: ERROR.live.badUrl.text };
      const address = url ? (url.endsWith('/') ? url + key : `${url}/${key}`) : key;
      // Without a url the key is the whole address, so it must be an RTMP address itself: anything
      // else would be taken by the converter as a file to write.
      if (!url && !RTMP_ADDRESS.test(key)) return { ok: false, message: ERROR.live.badUrl.text };
      built = [{ label: LIVE_DESTINATION_LABEL.custom, address }];
      keys = [key];
    }
  }
  if (keys.some((k) => FORBIDDEN.test(k))) return { ok: false, message: ERROR.live.badKey.text };
  const refusal = built.find((entry): entry is string => typeof entry === 'string');
  if (refusal !== undefined) return { ok: false, message: refusal };
  return { ok: true, destinations: built as Destination[], encoding, keys: keys.filter(Boolean) };
}
