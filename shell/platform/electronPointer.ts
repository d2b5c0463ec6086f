/**
 * The pointer in Electron: positions from its screen API at 60 Hz, measured against the display that
 * is being captured, both in device-independent pixels, so scale factors cancel out. Electron sees no
 * button outside its own windows; a global input hook (`uiohook-napi`, loaded only when installed)
 * gives the clicks. Without one the track has the path only and page clicks stay the click source.
 */
import { hasPointerMoved, unitPosition, type PointerButton } from '../../common/pointer.js';
import type { PointerSampling, PointerSink } from './types.js';

interface ElectronScreenLike {
  getCursorScreenPoint(): { x: number; y: number };
  getPrimaryDisplay(): { id: number; bounds: { x: number; y: number; width: number; height: number } };
  getAllDisplays(): { id: number; bounds: { x: number; y: number; width: number; height: number } }[];
}

/** The part of a global input hook the studio uses: mouse presses only (it never listens to keys). */
export interface InputHookLike {
  on(event: 'mousedown', listener: (event: { button: unknown }) => void): void;
  removeAllListeners?(event: 'mousedown'): void;
  start(): void;
  stop(): void;
}

/** uiohook numbers buttons 1 left, 2 right, 3 middle. */
function hookButton(button: unknown): PointerButton | null {
  return button === 1 ? 'left' : button === 2 ? 'right' : button === 3 ? 'middle' : null;
}

const HOOK_PACKAGE = 'uiohook-napi';

/** The optional hook library, when it is installed; its absence is not a failure. */
export async function loadInputHook(): Promise<InputHookLike | null> {
  try {
    const name = HOOK_PACKAGE;
    const found = (await import(name)) as { uIOhook?: InputHookLike };
    return found.uIOhook ?? null;
  } catch {
    return null;
  }
}

interface ElectronPointerOptions {
  screen: ElectronScreenLike;
  /** The display id of the screen the last capture answer gave, if known. */
  capturedDisplayId(): string | null;
  hook: InputHookLike | null;
  /** Whether a point (screen DIP) lies on one of the studio's own visible windows: a press there steers the studio. */
  isOnOwnWindow?: (point: { x: number; y: number }) => boolean;
  now?: () => number;
  pollMs?: number;
}

export function startElectronPointerSampling(sink: PointerSink, options: ElectronPointerOptions): PointerSampling {
  const now = options.now ?? Date.now;
  const { screen, hook } = options;
  let last: { x: number; y: number } | null = null;

  const captured = () => {
    const id = options.capturedDisplayId();
    return (id !== null ? screen.getAllDisplays().find((display) => String(display.id) === id) : undefined) ?? screen.getPrimaryDisplay();
  };
  const read = () => {
    const point = screen.getCursorScreenPoint();
    return unitPosition(point.x, point.y, captured().bounds);
  };
  const poll = () => {
    try {
      const position = read();
      if (!hasPointerMoved(last, position)) return;
      last = position;
      sink.onMove({ at: now(), ...position });
    } catch {
      // a display removed mid-read: the next poll reads again
    }
  };
  let hasHook = false;
  if (hook) {
    try {
      hook.on('mousedown', (event) => {
        const button = hookButton(event.button);
        if (!button || options.isOnOwnWindow?.(screen.getCursorScreenPoint())) return;
        sink.onPress({ at: now(), ...read(), button });
      });
      hook.start();
      hasHook = true;
    } catch {
      hasHook = false;
    }
  }
  poll();
  const timer = setInterval(poll, options.pollMs ?? 1000 / 60);
  return {
    source: 'electron',
    hasButtons: hasHook,
    stop() {
      clearInterval(timer);
      if (!hasHook || !hook) return;
      try {
        hook.removeAllListeners?.('mousedown');
        hook.stop();
      } catch {
        // the hook is gone with its thread
      }
      hasHook = false;
    },
  };
}
