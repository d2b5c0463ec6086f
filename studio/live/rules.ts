import type { ServiceName, ServiceValues } from '../../common/services.js';
import { formatEditList, type EditList } from '../../common/editList.js';
import { LIVE_DESTINATION_LABEL, ingestPresets, liveStreamTarget, type IngestPresets, type LiveDestinationLabel, type LivePlatform, type LiveStoredKey } from '../../common/live.js';

/** Who the broadcast goes to; `custom` is any RTMP/RTMPS server. */
export type Destination = LivePlatform;
export type LiveSource = 'screen' | 'video';
type KeyField = 'youtube' | 'facebook' | 'twitch' | 'custom';

export interface Profile {
  id: '1080p60' | '1080p30' | '720p60';
  name: string;
  description: string;
  bitrateKbps: number;
  fps: number;
  /** The picture box the video is fitted into before it is encoded. */
  width: number;
  height: number;
}

/**
 * A profile sets the bit rate, the frame rate and the picture box: a source larger than the box
 * (a 4K recording) would otherwise be encoded at a few frames a second, far behind real time.
 */
export const PROFILES: readonly Profile[] = [
  { id: '1080p60', name: '1080p 60FPS Pro', description: 'High-speed Fiber (6 Mbps CBR)', bitrateKbps: 6000, fps: 60, width: 1920, height: 1080 },
  { id: '1080p30', name: '1080p Zero-Lag', description: 'Balanced & Smooth (Recommended)', bitrateKbps: 4500, fps: 30, width: 1920, height: 1080 },
  { id: '720p60', name: '720p Esports Fast', description: 'Guaranteed 0% Buffer on any Wi-Fi', bitrateKbps: 3200, fps: 60, width: 1280, height: 720 },
];

/** The source's size fitted into the profile's box (aspect kept, even sides); the box itself when the size is unknown. */
export function fitInBox(width: number, height: number, box: { width: number; height: number }): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: box.width, height: box.height };
  const factor = Math.min(box.width / width, box.height / height);
  const even = (n: number) => Math.max(2, Math.floor((n * factor) / 2) * 2);
  return { width: even(width), height: even(height) };
}
export const DEFAULT_PROFILE: Profile = PROFILES[1]!;

/** The ingest servers a destination goes through: the relay refuses it while one is not set. */
export function ingestServices(destination: Destination): ServiceName[] {
  if (destination === 'dual') return ['rtmpYoutubeUrl', 'rtmpFacebookUrl'];
  if (destination === 'youtube') return ['rtmpYoutubeUrl'];
  if (destination === 'facebook') return ['rtmpFacebookUrl'];
  if (destination === 'twitch') return ['rtmpTwitchUrl'];
  return [];
}

/** The platforms' pages where a user finds a stream key (Services settings); a link with no address is not shown. */
export interface OutsidePages {
  youtubeStudioLive: string;
  facebookLiveProducer: string;
}

/** The dialog's outside addresses from the Services settings the page has read. */
export function liveAddresses(values: ServiceValues): { presets: IngestPresets; pages: OutsidePages } {
  return {
    // Only prefill the server address field; the relay streams to the ingests of its own settings.
    presets: ingestPresets({ youtube: values.rtmpYoutubeUrl, facebook: values.rtmpFacebookUrl, twitch: values.rtmpTwitchUrl }),
    pages: { youtubeStudioLive: values.youtubeLivePageUrl, facebookLiveProducer: values.facebookLivePageUrl },
  };
}

interface DestinationRow {
  id: Destination;
  button: string;
  /** Names the destination in "LIVE ON …". */
  liveOn: string;
  /** Names it in "Broadcast Active on …". */
  active: string;
  /** Which preset this choice puts in the address field; null (or an unset preset) leaves it as it was. */
  preset: keyof IngestPresets | null;
  keyFields: readonly KeyField[];
  links: readonly ('youtube' | 'facebook')[];
  /** Which keys the start needs: `main`, `facebook`, or either one. */
  needs: 'main' | 'facebook-or-main' | 'either';
  keyMessage: string;
}

export const DESTINATIONS: readonly DestinationRow[] = [
  { id: 'dual', button: '⚡ Dual (YT + FB)', liveOn: 'YOUTUBE & FACEBOOK', active: 'YouTube & Facebook', preset: null, keyFields: ['youtube', 'facebook'], links: ['youtube', 'facebook'], needs: 'either', keyMessage: 'Please enter at least one stream key for YouTube or Facebook Live.' },
  { id: 'youtube', button: 'YouTube', liveOn: 'YOUTUBE', active: 'YouTube Live', preset: 'youtube', keyFields: ['youtube'], links: ['youtube'], needs: 'main', keyMessage: 'Please enter your YouTube Key.' },
  { id: 'facebook', button: 'Facebook', liveOn: 'FACEBOOK', active: 'Facebook Live', preset: 'facebook', keyFields: ['facebook'], links: ['facebook'], needs: 'facebook-or-main', keyMessage: 'Please enter your Facebook Live Stream Key.' },
  { id: 'twitch', button: 'Twitch', liveOn: 'TWITCH', active: 'TWITCH', preset: 'twitch', keyFields: ['twitch'], links: [], needs: 'main', keyMessage: 'Please enter your Stream Key.' },
  { id: 'custom', button: 'Custom', liveOn: 'CUSTOM', active: 'CUSTOM', preset: null, keyFields: ['custom'], links: [], needs: 'main', keyMessage: 'Please enter your Stream Key.' },
];

export function destinationRow(id: Destination): DestinationRow {
  return DESTINATIONS.find((row) => row.id === id) ?? DESTINATIONS[0]!;
}

/**
 * One stream key as the dialog knows it: what the user typed in this session (null when untouched),
 * and whether the credential store holds one (known to the page only by its preview).
 */
export interface KeyState {
  typed: string | null;
  isStored: boolean;
}

const hasKey = (k: KeyState): boolean => (k.typed !== null ? k.typed.trim() !== '' : k.isStored);

/** The message that stops the start, or null when the chosen destination has the keys it needs. */
export function keyProblem(destination: Destination, main: KeyState, facebook: KeyState): string | null {
  const row = destinationRow(destination);
  const isMet = row.needs === 'main' ? hasKey(main) : hasKey(main) || hasKey(facebook);
  return isMet ? null : row.keyMessage;
}

/** The address field after choosing a destination: its preset, or unchanged. */
export function addressAfterChoosing(destination: Destination, address: string, presets: IngestPresets): string {
  const preset = destinationRow(destination).preset;
  return (preset && presets[preset]) || address;
}

/** A video on the server for the relay to read: by the recording's journal or by the id of a video sent to it. */
export interface ServerVideo {
  journalId?: string;
  sourceId?: string;
  keep?: EditList | undefined;
  isLooping: boolean;
}

/** What the user chose for a broadcast: where, at which profile, with which keys and server address. */
export interface BroadcastChoice {
  destination: Destination;
  profile: Profile;
  main: KeyState;
  facebook: KeyState;
  address: string;
}

interface RelayTargetInput extends BroadcastChoice {
  /**
   * A video the relay reads itself (the page sends nothing): the current recording's journal, or
   * one sent to the server beforehand.
   */
  recording?: ServerVideo;
}

/**
 * The relay's path and query. A key typed in this session is sent trimmed; an untouched stored key
 * is named in `stored`, and the relay reads it from the credential store itself.
 */
export function relayTarget({ destination, profile, main, facebook, address, recording }: RelayTargetInput): string {
  const stored: LiveStoredKey[] = [];
  if (main.typed === null && main.isStored) stored.push('key');
  if (facebook.typed === null && facebook.isStored) stored.push('fbKey');
  return liveStreamTarget({
    platform: destination,
    bitrate: profile.bitrateKbps,
    width: profile.width,
    height: profile.height,
    fps: profile.fps,
    key: main.typed?.trim() ?? '',
    fbKey: facebook.typed?.trim() ?? '',
    url: address.trim(),
    stored: stored.join(','),
    ...(recording
      ? { journal: recording.journalId ?? '', source: recording.sourceId ?? '', loop: recording.isLooping ? 1 : 0, keep: recording.keep?.length ? formatEditList(recording.keep) : '' }
      : {}),
  });
}

export function startedStatus(destination: Destination, profile: Profile, source: LiveSource): string {
  const what = source === 'video' ? 'Video File Broadcast' : 'Live Screen';
  return `🟢 LIVE ON ${destinationRow(destination).liveOn} — ${profile.bitrateKbps} kbps CBR (${what})`;
}

export function activeStatus(destination: Destination, frameDropPercent: number, failed: readonly LiveDestinationLabel[] = []): string {
  const row = destinationRow(destination);
  // A dual broadcast that lost one output goes on to the other: name only the one still live.
  let name = row.active;
  if (destination === 'dual' && failed.length === 1) name = failed[0] === LIVE_DESTINATION_LABEL.youtube ? 'Facebook Live' : failed[0] === LIVE_DESTINATION_LABEL.facebook ? 'YouTube Live' : name;
  return `🟢 Broadcast Active on ${name} — ${frameDropPercent}% Frame Drop`;
}

/** Dropped frames as a whole percentage of all frames, from the converter's progress line. */
export function frameDropPercent(telemetry: string): number {
  const frames = Number(/frame=\s*(\d+)/.exec(telemetry)?.[1] ?? Number.NaN);
  const dropped = Number(/drop=\s*(\d+)/.exec(telemetry)?.[1] ?? 0);
  if (!Number.isFinite(frames) || !Number.isFinite(dropped) || frames + dropped <= 0) return 0;
  return Math.round((dropped / (frames + dropped)) * 100);
}

/** mm:ss, or hh:mm:ss from one hour on. */
export function durationText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export type VideoSourceLine = { kind: 'file'; name: string } | { kind: 'recording' } | { kind: 'none' };

/** The chosen file wins over the studio's recording. */
export function videoSource(chosen: { url: string; name: string } | null, sessionUrl: string | null | undefined): { url: string | null; line: VideoSourceLine } {
  if (chosen) return { url: chosen.url, line: { kind: 'file', name: chosen.name } };
  if (sessionUrl) return { url: sessionUrl, line: { kind: 'recording' } };
  return { url: null, line: { kind: 'none' } };
}

export const sourceModeText = (source: LiveSource): string => source.charAt(0).toUpperCase() + source.slice(1);

export function mainButtonText(isLive: boolean, isConnecting: boolean, source: LiveSource): string {
  if (isLive) return 'End Broadcast';
  if (isConnecting) return 'Connecting...';
  return source === 'video' ? 'Stream Video Live' : 'Go Live Now';
}

export const ENCODER_MIME = 'video/webm;codecs=vp8,opus';
export const ENCODER_FALLBACK_MIME = 'video/webm';
export const AUDIO_BITS_PER_SECOND = 160_000;
export const CHUNK_INTERVAL_MS = 250;
export const VIDEO_FILE_ACCEPT = 'video/mp4,video/webm,video/mkv,video/quicktime';
