/**
 * The pointer over the whole X screen while a recording runs.
 *
 * Positions come from QueryPointer at 60 Hz while the pointer moves: it sees every way the pointer
 * moves, warps included (a warp, as `xdotool mousemove` or a program centring the pointer makes,
 * raises no input event). A pointer at rest is polled at 4 Hz only, so a long still stretch of a
 * recording costs the shell little; the first move (a raw motion event, or a poll that finds the
 * pointer elsewhere) brings the rate back to 60 Hz.
 * Clicks come from XInput2 raw button events on the root window: they reach every client whichever
 * window has the pointer, take nothing from other programs (unlike a button grab), and a click shorter
 * than one poll is still seen. Raw motion only asks for an extra reading, so a real mouse is followed
 * at up to 120 Hz. Without XInput2 the button mask of the polled readings gives the clicks.
 */
import { MIN_POINTER_GAP_MS, hasPointerMoved, unitPosition, type PointerButton } from '../../../common/pointer.js';
import type { PointerSampling, PointerSink } from '../types.js';
import type { X11 } from './display.js';

const POLL_MS = 1000 / 60;
/** The rate while the pointer rests, and how long after its last move it counts as resting. */
const STILL_POLL_MS = 250;
const STILL_AFTER_MS = 300;

/** Core button numbers to names; 4 to 7 are the wheel, 8 and 9 back and forward: not clicks. */
function buttonName(detail: number): PointerButton | null {
  return detail === 1 ? 'left' : detail === 2 ? 'middle' : detail === 3 ? 'right' : null;
}

/** Button1Mask … Button3Mask of a core pointer state. */
const BUTTON_MASKS: readonly [number, PointerButton][] = [
  [1 << 8, 'left'],
  [1 << 9, 'middle'],
  [1 << 10, 'right'],
];

/** Buttons pressed between two polled masks (used only where XInput2 is missing). */
function pressedBetween(before: number, after: number): PointerButton[] {
  return BUTTON_MASKS.filter(([mask]) => (after & mask) !== 0 && (before & mask) === 0).map(([, name]) => name);
}

interface XInput {
  AllMasterDevices: number;
  XISelectEvents(window: number, masks: { deviceId: number; mask: string[] | number }[]): void;
}

function requireXInput(x: X11): Promise<XInput | null> {
  return new Promise((resolve) => {
    try {
      x.client.require('xinput', (err, ext) => resolve(err || !(ext as { xi2?: unknown }).xi2 ? null : (ext as unknown as XInput)));
    } catch {
      resolve(null);
    }
  });
}

interface X11PointerOptions {
  now?: () => number;
  pollMs?: number;
  /**
   * Whether a top-level window (a child of the root) is one of the studio's own: a press on the
   * bubble's or the teleprompter's controls steers the studio and is no click of the recording.
   */
  isOwnWindow?: (rootChild: number) => Promise<boolean>;
}

/** The child of the root that holds a window: its window manager frame, or the window itself. */
export function rootChildOf(x: X11, window: number): Promise<number | null> {
  return new Promise((resolve) => {
    // A window gone meanwhile may answer with an X error instead of a reply: never wait on it long.
    setTimeout(() => resolve(null), 150);
    const up = (w: number, depth: number) =>
      x.client.QueryTree(w, (err, tree) => {
        if (err || !tree || depth > 8) return resolve(null);
        if (tree.parent === x.root || tree.parent === 0) return resolve(w);
        up(tree.parent, depth + 1);
      });
    up(window, 0);
  });
}

export async function startX11PointerSampling(x: X11, sink: PointerSink, options: X11PointerOptions = {}): Promise<PointerSampling> {
  const now = options.now ?? Date.now;
  const screen = x.display.screen[0]!;
  // What a whole-screen capture of this X screen covers: the root window, every monitor on it.
  const box = { x: 0, y: 0, width: screen.pixel_width, height: screen.pixel_height };
  const xinput = await requireXInput(x);
  let isRunning = true;
  let inFlight = false;
  let lastQueryAt = 0;
  let lastMask = 0;
  let last: { x: number; y: number } | null = null;
  let movedAt = -Infinity;

  // A press keeps the time its event arrived; its place is the reading that follows at once.
  const query = (press?: { button: PointerButton; at: number }) => {
    if (!isRunning || (inFlight && !press)) return;
    inFlight = true;
    lastQueryAt = now();
    x.client.QueryPointer(x.root, (err, state) => {
      inFlight = false;
      if (!isRunning || err || !state) return;
      const at = now();
      const position = unitPosition(state.rootX, state.rootY, box);
      if (hasPointerMoved(last, position)) {
        last = position;
        movedAt = at;
        sink.onMove({ at, ...position });
      }
      if (press) {
        const { child } = state;
        const own = child && options.isOwnWindow ? options.isOwnWindow(child).catch(() => false) : Promise.resolve(false);
        void own.then((isOwn) => {
          if (!isOwn && isRunning) sink.onPress({ ...position, at: press.at, button: press.button });
        });
      }
      if (!xinput) for (const button of pressedBetween(lastMask, state.keyMask)) sink.onPress({ at, ...position, button });
      lastMask = state.keyMask;
    });
  };

  const onEvent = (event: { name: string; detail?: number }) => {
    if (event.name === 'XIRawButtonPress') {
      const button = buttonName(event.detail ?? 0);
      if (button) query({ button, at: now() });
    } else if (event.name === 'XIRawMotion') {
      movedAt = now();
      if (movedAt - lastQueryAt >= MIN_POINTER_GAP_MS) query();
    }
  };
  if (xinput) {
    x.client.on('event', onEvent);
    xinput.XISelectEvents(x.root, [{ deviceId: xinput.AllMasterDevices, mask: ['RawButtonPress', 'RawMotion'] }]);
  }
  query();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const poll = () => {
    query();
    const isMoving = now() - movedAt < STILL_AFTER_MS;
    timer = setTimeout(poll, isMoving ? (options.pollMs ?? POLL_MS) : STILL_POLL_MS);
  };
  timer = setTimeout(poll, options.pollMs ?? POLL_MS);

  return {
    source: 'x11',
    hasButtons: true,
    stop() {
      if (!isRunning) return;
      isRunning = false;
      if (timer) clearTimeout(timer);
      if (xinput) {
        x.client.removeListener('event', onEvent);
        try {
          xinput.XISelectEvents(x.root, [{ deviceId: xinput.AllMasterDevices, mask: 0 }]);
        } catch {
          // the display may be gone
        }
      }
    },
  };
}
