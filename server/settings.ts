import os from 'node:os';
import path from 'node:path';

/**
 * Every folder and outside address the server uses, read once from the environment. Outside hosts
 * have no built-in value: a feature whose host is unset reports that it is not configured. Outside
 * addresses the environment leaves unset can be saved in Settings → Services (server/services).
 * Tests hand their own record to startServer instead of changing the environment.
 */
export interface ServerSettings {
  /** Overrides the recordings folder ladder. */
  recordingsDir: string | null;
  /** Folder of the instant shares. */
  sharesDir: string;
  /** Per-user data folder of the application (credential fallback file, browser profiles, locks). */
  dataDir: string;
  /** Converter path that wins over every other candidate. */
  ffmpegPath: string | null;
  /** Folder for the server's temporary files (names beginning kelvra_). */
  tempDir: string;
  /** WhatsApp's click-to-chat host, for the watch page's call-to-action. */
  chatBaseUrl: string | null;
  /** Google's OAuth 2.0 Playground page, where a user gets a YouTube token. */
  oauthPlaygroundUrl: string | null;
  googleTokenUrl: string | null;
  youtubeUploadUrl: string | null;
  /** YouTube's short watch-link address (the answer's link is it + `/` + the video id). */
  youtubeShortLinkUrl: string | null;
  /** The product's web address, named in uploaded videos' descriptions. */
  productWebUrl: string | null;
  geminiBaseUrl: string | null;
  geminiModel: string | null;
  rtmpYoutubeUrl: string | null;
  rtmpFacebookUrl: string | null;
  rtmpTwitchUrl: string | null;
  /** Where the live dialog sends a user for a stream key: YouTube Studio's live page, Facebook's Live Producer. */
  youtubeLivePageUrl: string | null;
  facebookLivePageUrl: string | null;
  stunServers: string[];
  /** Download pages of the outside phone webcam apps named in the phone camera dialog. */
  droidcamDownloadUrl: string | null;
  iriunDownloadUrl: string | null;
  /** Port of the TLS listener (0 picks a free one); null: the default, or a free one when the HTTP port is. */
  httpsPort: number | null;
}

type Env = Record<string, string | undefined>;

const nonEmpty = (value: string | undefined): string | null => (value && value.trim() ? value.trim() : null);

/** A port number from the environment, or null when unset or not a port. */
export function portSetting(text: string | undefined): number | null {
  const trimmed = nonEmpty(text);
  if (trimmed === null || !/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value < 65536 ? value : null;
}

/** The platform's per-user data folder for the application. */
export function userDataDir(env: Env, platform: NodeJS.Platform, home: string): string {
  if (platform === 'win32') return path.join(env.LOCALAPPDATA || env.APPDATA || path.join(home, 'AppData', 'Local'), 'KelvraStudio');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'KelvraStudio');
  return path.join(nonEmpty(env.XDG_DATA_HOME) ?? path.join(home, '.local', 'share'), 'kelvrastudio');
}

export function readSettings(env: Env = process.env, platform: NodeJS.Platform = process.platform): ServerSettings {
  const tempDir = os.tmpdir();
  return {
    recordingsDir: nonEmpty(env.KELVRA_RECORDINGS_DIR),
    sharesDir: nonEmpty(env.KELVRA_SHARES_DIR) ?? path.join(tempDir, 'kelvrastudio_shares'),
    dataDir: nonEmpty(env.KELVRA_DATA_DIR) ?? userDataDir(env, platform, os.homedir()),
    ffmpegPath: nonEmpty(env.KELVRA_FFMPEG_PATH),
    tempDir: nonEmpty(env.KELVRA_TEMP_DIR) ?? tempDir,
    chatBaseUrl: nonEmpty(env.KELVRA_WHATSAPP_CHAT_URL),
    oauthPlaygroundUrl: nonEmpty(env.KELVRA_OAUTH_PLAYGROUND_URL),
    googleTokenUrl: nonEmpty(env.KELVRA_GOOGLE_TOKEN_URL),
    youtubeUploadUrl: nonEmpty(env.KELVRA_YOUTUBE_UPLOAD_URL),
    youtubeShortLinkUrl: nonEmpty(env.KELVRA_YOUTUBE_SHORT_LINK_URL),
    productWebUrl: nonEmpty(env.KELVRA_PRODUCT_WEB_URL),
    geminiBaseUrl: nonEmpty(env.KELVRA_GEMINI_BASE_URL),
    geminiModel: nonEmpty(env.KELVRA_GEMINI_MODEL),
    rtmpYoutubeUrl: nonEmpty(env.KELVRA_RTMP_YOUTUBE_URL),
    rtmpFacebookUrl: nonEmpty(env.KELVRA_RTMP_FACEBOOK_URL),
    rtmpTwitchUrl: nonEmpty(env.KELVRA_RTMP_TWITCH_URL),
    youtubeLivePageUrl: nonEmpty(env.KELVRA_YOUTUBE_LIVE_PAGE_URL),
    facebookLivePageUrl: nonEmpty(env.KELVRA_FACEBOOK_LIVE_PAGE_URL),
    stunServers: (env.KELVRA_STUN_SERVERS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    droidcamDownloadUrl: nonEmpty(env.KELVRA_DROIDCAM_DOWNLOAD_URL),
    iriunDownloadUrl: nonEmpty(env.KELVRA_IRIUN_DOWNLOAD_URL),
    httpsPort: portSetting(env.KELVRA_HTTPS_PORT),
  };
}
