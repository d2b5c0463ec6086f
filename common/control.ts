/** Answers of the control API, as both the server and the pages see them. */
export interface WindowControlAnswer {
  ok: true;
  action: string | null;
}

export interface FloatingBubbleAnswer {
  ok: true;
  action: string | null;
  size: number | null;
  dx: number | null;
  dy: number | null;
}

export interface TeleprompterAnswer {
  ok: true;
  action: string | null;
  width: number | null;
  height: number | null;
  dx: number | null;
  dy: number | null;
}

export interface LocalIpAnswer {
  ip: string;
  port: number;
  /** The TLS listener's port, or null when it is not running. */
  httpsPort: number | null;
  /** The studio's secure address on the LAN (`https://<ip>:<httpsPort>/`), or null without TLS. */
  httpsUrl: string | null;
  /** SHA-256 of the studio's certificate as browsers show it, or null without TLS. */
  certificateFingerprint: string | null;
}

export interface FfmpegStatusAnswer {
  ready: boolean;
  path: string;
  engine: string;
  /** The found converter's own version text, or null when none was found or it would not say. */
  version: string | null;
}

export const FFMPEG_ENGINE_LABEL = 'FFmpeg 6.1.1 Hardware Encoder';

/** Global shortcut message that the shell posts into the studio page's window. */
export const GLOBAL_SHORTCUT_TYPE = 'kelvrastudio_global_shortcut';
export type GlobalShortcutAction = 'toggle' | 'stop' | 'pause-resume';
export interface GlobalShortcutMessage {
  type: typeof GLOBAL_SHORTCUT_TYPE;
  action: GlobalShortcutAction;
}

export function isGlobalShortcutMessage(data: unknown): data is GlobalShortcutMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, action } = data as Record<string, unknown>;
  return type === GLOBAL_SHORTCUT_TYPE && (action === 'toggle' || action === 'stop' || action === 'pause-resume');
}
