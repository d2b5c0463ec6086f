/**
 * The pointer over the whole X screen while a recording runs.
 *
 * Positions come from the X server's motion history, read on a connection of its own about ten times
 * a second while the pointer moves (see pointerProbe.ts): every motion with its own server time, warps
 * included, so the shell wakes ten times a second and still tracks the pointer at 60 Hz. Those times
 * are put on the shell's clock through the server's clock read in the same answer. While the pointer
 * rests the probe hardly wakes, and the first move after a rest is read at once.
 * Where the probe cannot be had, a timer polls QueryPointer at 60 Hz through the shell's own client, and
 * XInput2 raw motion events stand in for the probe's wake-up on use.
 * Clicks come from XInput2 raw button events on the root window: they reach every client whichever
 * window has the pointer, take nothing from other programs (unlike a button grab), and are few. The
 * press's place is a QueryPointer at once on the shell's client, whose reply also names the window under
 * the pointer. Without XInput2 the probe is not used either: the clicks then come from the button mask
 * of the 60 Hz polls, as a short click would fall between the probe's answers 100 ms apart.
 */
import { MIN_POINTER_GAP_MS, hasPointerMoved, unitPosition, type PointerButton } from '../../../common/pointer.js';
import type { PointerSampling, PointerSink } from '../types.js';
import type { X11 } from './display.js';
import { LOG } from '../../../common/labels.js';
import { openPointerProbe, type PointerProbe } from './pointerProbe.js';
import { createServerClock, widenServerTime } from './motionHistory.js';

const POLL_MS = 1000 / 60;
/** The probe's answers while the pointer moves, and its longest further wait while it rests (for warps). */
const BATCH_MS = 100;
const PROBE_REST_MS = 150;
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
  /** False: poll through the shell's own client only (the fallback where no probe can be had). */
  useProbe?: boolean;
  /** The recorded monitor (its RandR name atom, as the capture's label gives it); null for the whole screen. */
  screenId?: number | null;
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
  const pollMs = options.pollMs ?? POLL_MS;
  const screen = x.display.screen[0]!;
  // What a whole-screen capture of this X screen covers: the root window, every monitor on it. A
  // capture of one monitor covers that monitor, which the probe looks up (else the whole screen stays).
  let box = { x: 0, y: 0, width: screen.pixel_width, height: screen.pixel_height };
  const xinput = await requireXInput(x);
  let isRunning = true;
  let inFlight = false;
  let lastQueryAt = 0;
  let lastMask = 0;
  let last: { x: number; y: number } | null = null;
  let movedAt = -Infinity;
  const isMoving = () => now() - movedAt < STILL_AFTER_MS;

  /**
   * Where a reading puts the pointer, posting a move only when it went somewhere; null while it is on
   * another monitor than the recorded one, where it is not in the picture and posts nothing.
   */
  const take = (rootX: number, rootY: number, mask: number, at: number) => {
    if (rootX < box.x || rootY < box.y || rootX >= box.x + box.width || rootY >= box.y + box.height) {
      last = null;
      lastMask = mask;
      return null;
    }
    const position = unitPosition(rootX, rootY, box);
    if (hasPointerMoved(last, position)) {
      last = position;
      movedAt = at;
      sink.onMove({ at, ...position });
    }
    if (!xinput) for (const button of pressedBetween(lastMask, mask)) sink.onPress({ at, ...position, button });
    lastMask = mask;
    return position;
  };

  // A press keeps the time its event arrived; its place is the reading that follows at once, on the
  // shell's client, whose reply also names the window under the pointer.
  const query = (press?: { button: PointerButton; at: number }) => {
    if (!isRunning || (inFlight && !press)) return;
    inFlight = true;
    lastQueryAt = now();
    x.client.QueryPointer(x.root, (err, state) => {
      inFlight = false;
      if (!isRunning || err || !state) return;
      const position = take(state.rootX, state.rootY, state.keyMask, now());
      if (press && position) {
        const { child } = state;
        const own = child && options.isOwnWindow ? options.isOwnWindow(child).catch(() => false) : Promise.resolve(false);
        void own.then((isOwn) => {
          if (!isOwn && isRunning) sink.onPress({ ...position, at: press.at, button: press.button });
        });
      }
    });
  };

  let probe: PointerProbe | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const poll = () => {
    query();
    timer = setTimeout(poll, isMoving() ? pollMs : STILL_POLL_MS);
  };
  const selectRawEvents = (motion: boolean) => {
    if (xinput) xinput.XISelectEvents(x.root, [{ deviceId: xinput.AllMasterDevices, mask: motion ? ['RawButtonPress', 'RawMotion'] : ['RawButtonPress'] }]);
  };
  /** The fallback: a timer on the shell's client, raw motion asking for a reading between its polls. */
  const startPolling = () => {
    selectRawEvents(true);
    query();
    timer = setTimeout(poll, pollMs);
  };

  // The server's clock as the probe last read it: a press then keeps the server's time of the event,
  // not the time the shell got round to it.
  const clock = createServerClock();
  let serverTime: number | null = null;
  const pressTime = (eventTime: number | undefined) =>
    probe && serverTime !== null && eventTime !== undefined ? clock.toLocal(widenServerTime(eventTime, serverTime)) : now();

  const onEvent = (event: { name: string; detail?: number; time?: number }) => {
    if (event.name === 'XIRawButtonPress') {
      const button = buttonName(event.detail ?? 0);
      if (button) query({ button, at: pressTime(event.time) });
    } else if (event.name === 'XIRawMotion' && !probe) {
      movedAt = now();
      if (movedAt - lastQueryAt >= MIN_POINTER_GAP_MS) query();
    }
  };
  if (xinput) x.client.on('event', onEvent);

  // Without XInput2 the clicks come only from polled button masks, which the probe does not read.
  if (options.useProbe !== false && xinput) {
    probe = await openPointerProbe(x.name, {
      root: x.root,
      batchMs: BATCH_MS,
      restMs: PROBE_REST_MS,
      slotMs: pollMs,
      monitor: options.screenId ?? null,
      now,
      onClock: (time, readAt) => clock.observe(time, readAt),
      onBatch(path, time) {
        if (!isRunning) return;
        serverTime = time;
        clock.observe(time, now());
        for (const motion of path) take(motion.x, motion.y, lastMask, clock.toLocal(motion.time));
        if (path.length) sink.onBatchEnd?.();
      },
      onLost(error) {
        console.warn(LOG.shell.pointerProbeLost, error.message);
        probe = null;
        if (isRunning) startPolling();
      },
    }).catch(() => null);
  }
  // Raw motion would wake the shell for every report of the mouse: the probe already wakes on use.
  if (probe?.monitor) box = probe.monitor;
  if (probe) selectRawEvents(false);
  else startPolling();

  return {
    source: 'x11',
    hasButtons: true,
    stop() {
      if (!isRunning) return;
      isRunning = false;
      if (timer) clearTimeout(timer);
      probe?.close();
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
