/*
 * Handles the page's requests to the desktop shell and its questions about this computer. The
 * shell's handlers read the query, pass the values to an optional callback in `ctx.options` and
 * answer with JSON, so they also work when no shell is attached. The remaining handlers report the
 * network address and the converter, or end the program. A failing shell callback is logged under
 * its own label and does not turn the request into an error.
 */
import { LOG } from '../common/labels.js';
import { FFMPEG_ENGINE_LABEL } from '../common/control.js';
import type { FfmpegStatusAnswer, FloatingBubbleAnswer, LocalIpAnswer, TeleprompterAnswer, WindowControlAnswer } from '../common/control.js';
import type { OkAnswer } from '../common/recordings.js';
import { NO_POINTER_TRACK, type PointerTrackAnswer } from '../common/pointer.js';
import { converterVersion } from './ffmpeg/index.js';
import type { RouteHandler } from './http.js';
import { sendJson } from './http.js';
import { readDecimal, readInteger } from './lenient.js';
import { getLocalIp } from './localIp.js';

/** Callback failures are logged and never change the answer: control calls are fire-and-forget. */
function callSafely(label: string, call: () => void): void {
  // Covers what the callback throws while it runs; its result is not awaited.
  try {
    call();
  } catch (error) {
    console.warn(label, error);
  }
}

/**
 * A missing `action` is passed on and echoed as null; the callback decides what a value means.
 */
export const windowControl: RouteHandler = (r) => {
  const action = r.url.searchParams.get('action');
  const { onWindowControl } = r.ctx.options;
  if (onWindowControl) callSafely(LOG.control.windowControl, () => onWindowControl(action));
  const answer: WindowControlAnswer = { ok: true, action };
  sendJson(r, 200, answer);
};

export const floatingBubble: RouteHandler = (r) => {
  const query = r.url.searchParams;
  const action = query.get('action');
  const size = readInteger(query, 'size', 220);
  const dx = readDecimal(query, 'dx', 0);
  const dy = readDecimal(query, 'dy', 0);
  const { onFloatingBubble } = r.ctx.options;
  // The callback gets the same parsed numbers as the answer, so the page learns the values that
  // were handed over, not its raw query text.
  if (onFloatingBubble) callSafely(LOG.control.floatingBubble, () => onFloatingBubble(action, size, { dx, dy }));
  const answer: FloatingBubbleAnswer = { ok: true, action, size, dx, dy };
  sendJson(r, 200, answer);
};

export const teleprompter: RouteHandler = (r) => {
  const query = r.url.searchParams;
  const action = query.get('action');
  const box = {
    width: readInteger(query, 'width', 460),
    height: readInteger(query, 'height', 380),
    dx: readDecimal(query, 'dx', 0),
    dy: readDecimal(query, 'dy', 0),
  };
  const { onTeleprompter } = r.ctx.options;
  if (onTeleprompter) callSafely(LOG.control.teleprompter, () => onTeleprompter(action, box));
  const answer: TeleprompterAnswer = { ok: true, action, ...box };
  sendJson(r, 200, answer);
};

/**
 * The shell follows the pointer while the studio records. The answer says whether this desktop gives a
 * track at all, so the page knows whether outside clicks are seen; without a shell, none is.
 */
export const pointerTrack: RouteHandler = async (r) => {
  const action = r.url.searchParams.get('action');
  // The NaN matters: `Number(null)` is 0, so a missing parameter would otherwise select screen 0.
  // With it, `screen=2` gives 2, while a missing value, `-1` or `1.5` gives null.
  const screen = Number(r.url.searchParams.get('screen') ?? NaN);
  const capture = { screenId: Number.isSafeInteger(screen) && screen >= 0 ? screen : null };
  const { onPointerTrack } = r.ctx.options;
  // Stays the answer when there is no callback or when it fails.
  let answer: PointerTrackAnswer = NO_POINTER_TRACK;
  if (onPointerTrack) {
    try {
      // Awaited inside the `try`, so a rejected promise is caught just like a direct throw.
      answer = await onPointerTrack(action, capture);
    } catch (error) {
      console.warn(LOG.control.pointerTrack, error);
    }
  }
  sendJson(r, 200, answer);
};

export const localIp: RouteHandler = async (r) => {
  const { secure } = r.ctx;
  // The dialog asks whenever it shows the pairing address: a new network gets a certificate that covers it.
  await secure?.refresh();
  // Read after the refresh, which may take a while, so the address is current when the answer is
  // built. The port, link and fingerprint of the TLS listener are null when there is none.
  const ip = getLocalIp();
  const answer: LocalIpAnswer = {
    ip,
    port: r.ctx.port,
    httpsPort: secure?.port ?? null,
    httpsUrl: secure ? `https://${ip}:${secure.port}/` : null,
    certificateFingerprint: secure?.fingerprint() ?? null,
  };
  sendJson(r, 200, answer);
};

export const ffmpegStatus: RouteHandler = async (r) => {
  // Looked up once, so `ready`, `path` and `version` all describe the same converter. An empty
  // path means none was found.
  const found = r.ctx.converterPath();
  const answer: FfmpegStatusAnswer = {
    ready: found !== '',
    path: found || 'Not found',
    engine: FFMPEG_ENGINE_LABEL,
    version: await converterVersion(found),
  };
  sendJson(r, 200, answer);
};

export const quitApp: RouteHandler = (r) => {
  sendJson(r, 200, { ok: true } satisfies OkAnswer);
  const { onQuitApp } = r.ctx.options;
  if (onQuitApp) {
    // Quitting waits until the response has been handed to the system, as ending the process
    // earlier could cut off the answer.
    r.res.once('finish', () => callSafely(LOG.server.requestFailed, onQuitApp));
  } else {
    // With no shell to quit, the server ends its own process; the 100 ms leave time for the answer
    // to go out.
    setTimeout(() => process.exit(0), 100);
  }
};
