/**
 * The floating webcam bubble and the teleprompter: two small always-on-top windows that pages drive
 * through the server's control routes. Operations on each window run one after another, so a "hide"
 * that arrives while its window is still being created closes that window instead of racing it.
 */
import type { GlobalShortcutAction } from '../common/control.js';
import { attempt, isLive, quietly } from './attempt.js';
import {
  movedBounds,
  newBubbleBounds,
  newTeleprompterBounds,
  readBubbleSize,
  readTeleprompterSize,
  resizedBubbleBounds,
  type WorkArea,
} from './rules/overlayGeometry.js';
import { FALLBACK_WINDOW } from './rules/windowSize.js';
import type { DesktopPlatform, ShellWindow, WindowOptions } from './platform/types.js';
import { LOG } from '../common/labels.js';

interface OverlayDeps {
  platform: DesktopPlatform;
  /** Address of a companion page on the studio's origin, e.g. `?mode=floating-bubble`. */
  pageAddress(mode: 'floating-bubble' | 'teleprompter'): string;
  /** Brings the main window to the front and posts a shortcut action into it (no-op without one). */
  onStopFromBubble(action: GlobalShortcutAction): Promise<void>;
}

interface Offset {
  dx: number | null;
  dy: number | null;
}

export interface Overlays {
  onFloatingBubble(action: string | null, size: number | null, offset: Offset): Promise<void>;
  onTeleprompter(action: string | null, box: { width: number | null; height: number | null } & Offset): Promise<void>;
  hideFloatingBubble(): Promise<void>;
  hideTeleprompter(): Promise<void>;
  /** For tests and diagnostics: the live handles. */
  windows(): { bubble: ShellWindow | null; teleprompter: ShellWindow | null };
}

const OVERLAY_SPEC = {
  minSize: null,
  iconPath: null,
  background: '#00000000',
  isTransparent: true,
  isFrameless: true,
  hasButtonOverlay: false,
  hasShadow: false,
  isInTaskbar: false,
  isOverlay: true,
} as const;

async function closeWindow(window: ShellWindow): Promise<void> {
  try {
    await window.close();
  } catch {
    window.destroy();
  }
}

/** One overlay's window: held from its making, and let go whoever closes it (the user, the page, the shell). */
function windowSlot() {
  let held: ShellWindow | null = null;
  return {
    /** The window while it is open, else null. */
    get live(): ShellWindow | null {
      return isLive(held) ? held : null;
    },
    adopt(window: ShellWindow): void {
      held = window;
      window.onClosed(() => {
        if (held === window) held = null;
      });
    },
    /** Lets the window go and closes it, when it is still open. */
    async close(): Promise<void> {
      const window = held;
      held = null;
      if (isLive(window)) await closeWindow(window);
    },
  };
}

/** One chain of operations per window. */
function serial() {
  let tail: Promise<unknown> = Promise.resolve();
  return (operation: () => Promise<void>): Promise<void> => {
    const next = tail.then(operation, operation);
    tail = next.catch(() => {});
    return next;
  };
}

export function createOverlays(deps: OverlayDeps): Overlays {
  const { platform } = deps;
  const bubble = windowSlot();
  const teleprompter = windowSlot();
  const bubbleQueue = serial();
  const teleprompterQueue = serial();

  const workArea = async (): Promise<WorkArea> => (await attempt(LOG.shell.windowOperation, () => platform.primaryWorkArea())) ?? FALLBACK_WINDOW;

  /**
   * Shows an overlay above every other window. `show` is showInactive for the bubble, which must never
   * take the focus from the application being recorded.
   */
  async function raise(window: ShellWindow, show: () => Promise<void>, guard: (step: () => Promise<void>) => Promise<unknown>): Promise<void> {
    await guard(show);
    await guard(() => window.setAlwaysOnTop());
    await quietly(() => window.moveTop());
  }

  /**
   * Creates an overlay window on every workspace, raised again once its page is ready to show.
   * `adopt` takes the handle before anything else can fail, so a later hide always finds the window.
   */
  async function createOverlay(windowOptions: WindowOptions, show: (window: ShellWindow) => Promise<void>, adopt: (window: ShellWindow) => void): Promise<ShellWindow> {
    const window = await platform.createWindow(windowOptions);
    adopt(window);
    await window.setAlwaysOnTop();
    await window.setOnAllWorkspaces();
    window.onReadyToShow(() => void raise(window, () => show(window), quietly));
    return window;
  }

  async function showBubble(sizeValue: unknown): Promise<void> {
    const size = readBubbleSize(sizeValue);
    const open = bubble.live;
    if (open) {
      await resizeBubble(open, size);
      await raise(open, () => open.showInactive(), (step) => attempt(LOG.shell.windowOperation, step));
      return;
    }
    try {
      const windowOptions: WindowOptions = {
        ...OVERLAY_SPEC,
        kind: 'floating-bubble',
        bounds: newBubbleBounds(size, await workArea()),
        title: 'KelvraStudio Camera',
        isResizable: false,
        isFocusable: false,
        isRound: true,
      };
      const window = await createOverlay(windowOptions, (w) => w.showInactive(), (made) => bubble.adopt(made));
      const loading = window.loadUrl(deps.pageAddress('floating-bubble'));
      // Shown before the page is ready so it appears at once (Windows paints the frame immediately).
      await window.showInactive();
      await quietly(() => window.moveTop());
      // Not awaited: the window exists now, and later operations on it must not wait for its page.
      loading.catch((error: unknown) => console.warn(LOG.shell.createBubble, error));
    } catch (error) {
      console.warn(LOG.shell.createBubble, error);
    }
  }

  async function resizeBubble(window: ShellWindow, size: number): Promise<void> {
    await attempt(LOG.shell.resizeBubble, async () => {
      const current = await window.getBounds();
      await window.setBounds(resizedBubbleBounds(current, size, await workArea()));
    });
  }

  async function moveWindow(window: ShellWindow | null, offset: Offset, label: string): Promise<void> {
    if (!isLive(window)) return;
    await attempt(label, async () => {
      const current = await window.getBounds();
      const moved = movedBounds(current, offset.dx, offset.dy);
      if (moved) await window.setBounds(moved);
    });
  }

  const hideBubble = () => bubble.close();

  async function showTeleprompter(box: { width: number | null; height: number | null }): Promise<void> {
    const open = teleprompter.live;
    if (open) {
      // An open teleprompter keeps the size the user gave it.
      await raise(open, () => open.show(), (step) => attempt(LOG.shell.windowOperation, step));
      return;
    }
    try {
      const windowOptions: WindowOptions = {
        ...OVERLAY_SPEC,
        kind: 'teleprompter',
        bounds: newTeleprompterBounds(readTeleprompterSize(box.width, box.height)),
        title: 'KelvraStudio Teleprompter',
        isResizable: true,
        isFocusable: true,
        isRound: false,
      };
      const window = await createOverlay(windowOptions, (w) => w.show(), (made) => teleprompter.adopt(made));
      window.loadUrl(deps.pageAddress('teleprompter')).catch((error: unknown) => console.warn(LOG.shell.createTeleprompter, error));
    } catch (error) {
      console.warn(LOG.shell.createTeleprompter, error);
    }
  }

  async function resizeTeleprompter(width: number | null, height: number | null): Promise<void> {
    const window = teleprompter.live;
    if (!window) return;
    await attempt(LOG.shell.resizeTeleprompter, async () => {
      const current = await window.getBounds();
      await window.setBounds({ x: current.x, y: current.y, ...readTeleprompterSize(width, height) });
    });
  }

  const hideTeleprompterNow = () => teleprompter.close();

  return {
    onFloatingBubble(action, size, offset) {
      switch (action) {
        case 'show':
          return bubbleQueue(() => showBubble(size));
        case 'hide':
          return bubbleQueue(hideBubble);
        case 'resize':
          return bubbleQueue(async () => {
            const window = bubble.live;
            if (window) await resizeBubble(window, readBubbleSize(size));
          });
        case 'move':
          return bubbleQueue(() => moveWindow(bubble.live, offset, LOG.shell.moveBubble));
        case 'stop-recording':
          return bubbleQueue(async () => {
            await deps.onStopFromBubble('stop');
            await hideBubble();
          });
        default:
          return Promise.resolve();
      }
    },
    onTeleprompter(action, box) {
      switch (action) {
        case 'show':
          return teleprompterQueue(() => showTeleprompter(box));
        case 'hide':
          return teleprompterQueue(hideTeleprompterNow);
        case 'resize':
          return teleprompterQueue(() => resizeTeleprompter(box.width, box.height));
        case 'move':
          return teleprompterQueue(() => moveWindow(teleprompter.live, box, LOG.shell.moveTeleprompter));
        default:
          return Promise.resolve();
      }
    },
    hideFloatingBubble: () => bubbleQueue(hideBubble),
    hideTeleprompter: () => teleprompterQueue(hideTeleprompterNow),
    windows: () => ({ bubble: bubble.live, teleprompter: teleprompter.live }),
  };
}
