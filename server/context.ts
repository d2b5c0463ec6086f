import type { PointerCapture, PointerTrackAnswer } from '../common/pointer.js';
import type { ServerSettings } from './settings.js';
import type { SecureEndpoint } from './tls/index.js';

/** Callbacks the shell hands to the server; the server calls a member only if it is present. */
export interface ServerOptions {
  onQuitApp?: () => void;
  onWindowControl?: (action: string | null) => void;
  onFloatingBubble?: (action: string | null, size: number | null, offset: { dx: number | null; dy: number | null }) => void;
  onTeleprompter?: (
    action: string | null,
    box: { width: number | null; height: number | null; dx: number | null; dy: number | null },
  ) => void;
  /** Starts or stops following the pointer over the whole screen while the studio records. */
  onPointerTrack?: (action: string | null, capture?: PointerCapture) => Promise<PointerTrackAnswer> | PointerTrackAnswer;
  /** Folder and host settings; read from the environment when absent. */
  settings?: Partial<ServerSettings>;
  /** Replaces the converter lookup (tests use it to take the converter away). */
  findConverter?: () => string;
}

/** Per-server state shared by all requests of one startServer call. */
export interface ServerContext {
  distPath: string;
  /** The port the server listens on (the real one when asked for port 0). */
  port: number;
  /** The TLS listener once it is up; null before, or when it could not start. */
  secure: SecureEndpoint | null;
  settings: ServerSettings;
  options: ServerOptions;
  /** Folder of the server's program files. */
  serverDir: string;
  /** The converter's path, or '' — looked up anew at every call. */
  converterPath(): string;
  /** Registers work to undo when the server closes (sockets, children, timers). */
  onClose(cleanup: () => void | Promise<void>): void;
}
