/**
 * Records of the instant shares and the answers of their routes, as the server and the studio's
 * share dialog both see them.
 */

export type CtaType = 'whatsapp' | 'payment' | 'link';
type WatermarkPosition = 'floating' | 'top-right' | 'bottom-right' | 'center';

export interface ShareCta {
  enabled: boolean;
  type: CtaType;
  label: string;
  targetUrl: string;
  whatsappNumber: string;
  whatsappMessage: string;
}

export interface ShareWatermark {
  enabled: boolean;
  text: string;
  /** 0 to 1; 0 or missing shows at 0.25. */
  opacity: number;
  position: WatermarkPosition;
}

/** What the studio sends: the password as typed. The server keeps only a salted hash of it. */
interface ShareProtectionInput {
  enabled: boolean;
  password?: string;
  hint?: string;
}

/** What answers carry: never the password, its salt or its hash. */
export interface ShareProtectionView {
  enabled: boolean;
  hint?: string;
  /** A password is stored (in hashed form). */
  hasPassword: boolean;
}

interface AiChapter {
  /** `MM:SS`, shown. */
  timestamp: string;
  /** The seek position. */
  seconds: number;
  title: string;
}

export interface AiNotes {
  summary: string[];
  chapters: AiChapter[];
  /** SRT captions; may be empty. */
  srtContent: string;
}

/** The metadata record as the routes answer it (other keys an update sent are kept as they came). */
export interface ShareMetadata {
  id: string;
  title: string;
  /** ISO 8601 UTC of the first registration. */
  createdAt: string;
  cta?: ShareCta;
  watermark?: ShareWatermark;
  protection?: ShareProtectionView;
  aiNotes?: AiNotes | null;
  [key: string]: unknown;
}

/** The body of an update: any keys; `protection` carries the password as typed. */
export interface ShareMetaUpdate {
  title?: string;
  cta?: ShareCta;
  watermark?: ShareWatermark;
  protection?: ShareProtectionInput;
  aiNotes?: AiNotes | null;
  [key: string]: unknown;
}

export type DeviceKind = 'Mobile' | 'Desktop';

export interface ShareVisit {
  /** ISO time of the visit's open event. */
  timestamp: string;
  device: DeviceKind;
  /** The furthest milestone reported, 0 to 100. */
  maxPercentage: number;
  /** ISO time of the visit's last event. */
  lastPing: string;
}

interface CompletionMilestones {
  p25: number;
  p50: number;
  p75: number;
  p100: number;
}

export interface ShareAnalytics {
  views: number;
  completionMilestones: CompletionMilestones;
  /** Newest first, at most 50. */
  sessions: ShareVisit[];
}

export const MAX_SHARE_VISITS = 50;

export function emptyAnalytics(): ShareAnalytics {
  return { views: 0, completionMilestones: { p25: 0, p50: 0, p75: 0, p100: 0 }, sessions: [] };
}

/** What the watch page reports. */
export type AnalyticsEvent =
  | { event: 'open'; device: DeviceKind }
  | { event: 'progress'; percentage: number; device: DeviceKind };

// Answers of the share routes. A failure always carries `error` (see ErrorAnswer in errors.ts).

export interface RegisterShareAnswer {
  ok: true;
  shareId: string;
  shareUrl: string;
  localUrl: string;
}

export interface UpdateShareMetaAnswer {
  ok: true;
  meta: ShareMetadata;
}

/** POST verify-share-password, sent by the watch page; the PIN may come as digits or a number. */
export interface VerifyPasswordBody {
  shareId: string;
  password: string | number;
}

export interface VerifyPasswordAnswer {
  ok: true;
  valid: boolean;
}

/** A viewer who guessed wrong too often waits this many seconds (also in the Retry-After header). */
export interface TooManyAttemptsAnswer {
  ok: false;
  error: string;
  retryAfter: number;
}

export interface GifThumbnailAnswer {
  ok: true;
  gifUrl: string;
}

export interface AnalyticsAnswer {
  ok: true;
  analytics: ShareAnalytics;
}

/** What a viewer's report from another machine (or a page not of this studio) is answered with. */
export interface AnalyticsCounted {
  ok: true;
}

export interface MasterTokenStatusAnswer {
  ok: true;
  account: string;
  hasMasterToken: boolean;
  /** The first 10 characters and "...", or empty. */
  tokenPreview: string;
  hasAutoRefresh: boolean;
  updatedAt: string;
}

export interface MasterTokenSaveBody {
  token?: string;
  refresh_token?: string;
  client_id?: string;
  client_secret?: string;
}

export interface MasterTokenSaveAnswer {
  ok: true;
  message: string;
}

export type YoutubeUploadMode = 'central' | 'custom';

export interface YoutubeUploadAnswer {
  ok: true;
  videoId: string;
  /** YouTube's short watch link; empty when no short-link address is configured. */
  youtubeUrl: string;
}

type YoutubeUploadState = 'idle' | 'uploading' | 'done' | 'failed';

/** How far a share's YouTube upload got: bytes YouTube has or was sent, of the file's size. */
export interface YoutubeUploadProgressAnswer {
  ok: true;
  state: YoutubeUploadState;
  /** The bytes YouTube acknowledged holding. */
  sent: number;
  total: number;
  /** The transfer broke off and is being resumed: the try's number; absent while it runs smoothly. */
  retry?: number;
}

/** Share ids: 1 to 64 ASCII letters, digits, `_` or `-`, so an id never names a file elsewhere. */
const SHARE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function isShareId(value: unknown): value is string {
  return typeof value === 'string' && SHARE_ID_PATTERN.test(value);
}

/**
 * How many base-36 digits a new id carries: the studio makes seven; the server, registering a video
 * that names no id, six. Both forms are already in share folders and in links handed out.
 */
const SHARE_ID_DIGITS = { studio: 7, server: 6 } as const;

/**
 * A new share id from a random number in [0, 1): `v_` and the first digits after "0." of the number
 * written in base 36 (fewer for a rare number, `0` when it has none).
 */
export function shareIdFrom(random: number, maker: keyof typeof SHARE_ID_DIGITS): string {
  return `v_${random.toString(36).slice(2, 2 + SHARE_ID_DIGITS[maker]) || '0'}`;
}
