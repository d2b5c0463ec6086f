/**
 * Window-manager state of a client window, through EWMH/ICCCM: always on top, on every workspace,
 * out of the task bar, without decorations, never focused, and cut to a circle with SHAPE.
 */
import type { X11 } from './display.js';

const NET_WM_STATE_ADD = 1;
/** Source indication "pager": the window manager applies the request without focus-stealing checks. */
const SOURCE_PAGER = 2;
const INPUT_HINT = 1;

/** Top-level windows: the window manager's client list, or the root's children where no manager runs. */
async function topLevelWindows(x: X11): Promise<number[]> {
  const managed = await x.readCardinals(x.root, '_NET_CLIENT_LIST');
  if (managed.length > 0) return managed;
  return x.request<{ children: number[] }>((cb) => x.client.QueryTree(x.root, cb)).then(
    (tree) => tree.children,
    () => [],
  );
}

/**
 * The client window whose title holds `token`. Until its page has painted, the browser titles a
 * window with its address, which holds the token too.
 */
export async function findClientWindow(x: X11, token: string, timeoutMs = 10_000): Promise<number | null> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    for (const window of await topLevelWindows(x)) {
      try {
        const name = (await x.readText(window, '_NET_WM_NAME')) || (await x.readText(window, 'WM_NAME'));
        if (name.includes(token)) return window;
      } catch {
        // the window went away while we looked
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return null;
}

export async function addStates(x: X11, window: number, states: string[]): Promise<void> {
  // One message carries at most two states.
  for (let i = 0; i < states.length; i += 2) {
    const first = await x.atom(states[i]!);
    const second = states[i + 1] ? await x.atom(states[i + 1]!) : 0;
    await x.tellWindowManager(window, '_NET_WM_STATE', [NET_WM_STATE_ADD, first, second, SOURCE_PAGER]);
  }
}

export async function setOnAllWorkspaces(x: X11, window: number): Promise<void> {
  await addStates(x, window, ['_NET_WM_STATE_STICKY']);
  // 0xFFFFFFFF: every desktop.
  await x.tellWindowManager(window, '_NET_WM_DESKTOP', [0xffffffff, SOURCE_PAGER]);
}

export async function removeDecorations(x: X11, window: number): Promise<void> {
  // flags = decorations given; decorations = none.
  await x.writeCardinals(window, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', [2, 0, 0, 0, 0]);
}

/** Tells the window manager never to give the window the keyboard focus. */
export async function makeUnfocusable(x: X11, window: number): Promise<void> {
  const hints = await x.readCardinals(window, 'WM_HINTS');
  const next = hints.length >= 9 ? [...hints] : [0, 0, 0, 0, 0, 0, 0, 0, 0];
  next[0] = (next[0]! | INPUT_HINT) >>> 0;
  next[1] = 0;
  await x.writeCardinals(window, 'WM_HINTS', 'WM_HINTS', next);
  // A client that offers WM_TAKE_FOCUS is asked to take the focus itself; stop offering it.
  const takeFocus = await x.atom('WM_TAKE_FOCUS');
  const protocols = await x.readCardinals(window, 'WM_PROTOCOLS');
  if (protocols.includes(takeFocus)) {
    await x.writeCardinals(window, 'WM_PROTOCOLS', 'ATOM', protocols.filter((value) => value !== takeFocus));
  }
}

export async function activeWindow(x: X11): Promise<number> {
  return (await x.readCardinals(x.root, '_NET_ACTIVE_WINDOW'))[0] ?? 0;
}

export async function activate(x: X11, window: number): Promise<void> {
  await x.tellWindowManager(window, '_NET_ACTIVE_WINDOW', [SOURCE_PAGER, 0, 0]);
}

export async function raise(x: X11, window: number): Promise<void> {
  // Above every sibling (detail 0 = Above, no sibling).
  await x.tellWindowManager(window, '_NET_RESTACK_WINDOW', [SOURCE_PAGER, 0, 0]);
}

/** Horizontal spans that make up a filled circle of the given diameter, rows of equal span merged. */
export function circleSpans(diameter: number): number[][] {
  const r = diameter / 2;
  const spans: number[][] = [];
  for (let y = 0; y < diameter; y += 1) {
    const dy = y + 0.5 - r;
    const half = Math.sqrt(Math.max(0, r * r - dy * dy));
    const x0 = Math.round(r - half);
    const width = Math.round(r + half) - x0;
    const last = spans[spans.length - 1];
    if (last && last[0] === x0 && last[2] === width && last[1]! + last[3]! === y) last[3]! += 1;
    else if (width > 0) spans.push([x0, y, width, 1]);
  }
  return spans;
}

/** Cuts the window (what it shows and where it takes clicks) to a circle; false without SHAPE. */
export async function shapeRound(x: X11, window: number, diameter: number): Promise<boolean> {
  const shape = await x.shape();
  if (!shape) return false;
  const spans = circleSpans(diameter);
  shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, window, 0, 0, spans);
  shape.Rectangles(shape.Op.Set, shape.Kind.Input, window, 0, 0, spans);
  await x.sync();
  return true;
}

/**
 * Keeps a window round: Chromium clears a window's shape whenever it moves, resizes or repaints its
 * frame, so every shape change that is not ours is answered by cutting the circle again.
 */
export async function keepRound(x: X11, window: number, diameter: () => number): Promise<() => void> {
  const shape = await x.shape();
  if (!shape) return () => {};
  let ownChanges = 0;
  let closed = false;
  const apply = () => {
    if (closed) return;
    ownChanges += 1;
    shapeRound(x, window, diameter()).catch(() => {});
  };
  x.client.on('event', (event) => {
    if (closed || event.name !== 'ShapeNotify' || event.window !== window || event.kind !== shape.Kind.Bounding) return;
    if (ownChanges > 0) ownChanges -= 1;
    else apply();
  });
  shape.SelectInput(window, 1);
  apply();
  return () => {
    closed = true;
  };
}
