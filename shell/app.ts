/**
 * The shell's own logic, written once against the desktop interface: start-up, the main window,
 * its zoom, the server's control callbacks, the global shortcuts and the way the application ends.
 */
import type { GlobalShortcutAction } from '../common/control.js';
import { LOG } from '../common/labels.js';
import { NO_POINTER_TRACK } from '../common/pointer.js';
import type { ServerOptions } from '../server/context.js';
import { attempt, isLive, quietly, quietlyWithin } from './attempt.js';
import { createOverlays, type Overlays } from './overlays.js';
import { createPointerRelay, type PointerRelay } from './pointerRelay.js';
import type { DesktopPlatform, ShellWindow, WindowOptions } from './platform/types.js';
import { decidePermission, serverOriginOf } from './rules/permissions.js';
import { chooseScreenSource } from './rules/screenSource.js';
import { newWindowRoute } from './rules/newWindow.js';
import { GLOBAL_SHORTCUTS, shortcutMessage } from './rules/shortcuts.js';
import { FALLBACK_WINDOW, MIN_WINDOW, initialWindow, smartZoomFactor, type InitialWindow } from './rules/windowSize.js';

export const SHOW_FALLBACK_MS = 2000;
/** How long one step of quitting may wait on the display or the browser before the quit goes on. */
const QUIT_STEP_MS = 3000;
const STUDIO_BACKGROUND = '#07080b';

export interface ShellDeps {
  platform: DesktopPlatform;
  /**
   * Answers the port really in use, which may differ from the one asked for; later addresses and
   * the permission origin follow the answer.
   */
  startServer(distPath: string, port: number, options: ServerOptions): Promise<{ port: number }>;
  distPath: string;
  port: number;
  /** Window icon candidates in order; the first that exists is used. */
  iconCandidates: readonly string[];
  fileExists(file: string): boolean;
  os: NodeJS.Platform;
  /** Told the port the studio answers on, after each server start. */
  onServerAddress(port: number): void;
  /** Runs when the application has decided to end (after the windows are asked to close). */
  onQuit(): void;
}

interface Shell {
  /** Step A3 on: lock, lifecycle handlers, first window. False when another copy runs. */
  start(): Promise<boolean>;
  createWindow(): Promise<void>;
  applySmartZoom(): Promise<void>;
  mainWindow(): ShellWindow | null;
  overlays: Overlays;
  pointer: PointerRelay;
  quit(): void;
  /** The callbacks handed to the server. */
  serverOptions: ServerOptions;
}

/**
 * The returned functions share the four variables below, so a shell stands for one running
 * application. Nothing touches the desktop until `start` or `createWindow` is called.
 */
export function createShell(deps: ShellDeps): Shell {
  const { platform } = deps;
  let mainWindow: ShellWindow | null = null;
  let port = deps.port;
  let shortcutsRegistered = false;
  // Set once and never cleared: after the first quit request, later ones do nothing.
  let quitting = false;

  // Looked up again at each use, because the window may close during any await; a reference kept
  // from earlier could be dead.
  const liveMain = (): ShellWindow | null => (isLive(mainWindow) ? mainWindow : null);
  // Reads `port` at each call, so an address built after the server start carries the port it
  // answered with.
  const pageAddress = (query = '') => `http://localhost:${port}/${query}`;

  // Restoring comes first, since showing and focusing are meant for a window that is no longer
  // minimised.
  async function bringMainToFront(window: ShellWindow): Promise<void> {
    if (await window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
  }

  async function postShortcut(action: GlobalShortcutAction): Promise<void> {
    const window = liveMain();
    if (window) await attempt(LOG.shell.windowOperation, () => window.postMessage(shortcutMessage(action)));
  }

  const overlays = createOverlays({
    platform,
    pageAddress: (mode) => pageAddress(`?mode=${mode}`),
    // The window is brought forward before the action is posted. Without a main window there is
    // nobody to stop the recording, so nothing happens.
    async onStopFromBubble(action) {
      const window = liveMain();
      if (!window) return;
      await attempt(LOG.shell.windowOperation, () => bringMainToFront(window));
      await postShortcut(action);
    },
  });

  const pointer = createPointerRelay({
    platform,
    // False means there was no window to post to; true means only that a post was tried.
    async post(message) {
      const window = liveMain();
      if (!window) return false;
      await attempt(LOG.shell.windowOperation, () => window.postMessage(message));
      return true;
    },
  });

  // Several paths lead here, such as the server callback, the closed main window and the last
  // window closing, so the flag is set before anything is awaited. The steps run one after
  // another, and with 3000 ms for each the platform is told to quit after about 9 seconds at
  // worst.
  function quit(): void {
    if (quitting) return;
    quitting = true;
    pointer.stop();
    void (async () => {
      await quietlyWithin(QUIT_STEP_MS, () => platform.unregisterAllShortcuts());
      await quietlyWithin(QUIT_STEP_MS, () => overlays.hideFloatingBubble());
      await quietlyWithin(QUIT_STEP_MS, () => overlays.hideTeleprompter());
      platform.quit();
      deps.onQuit();
    })();
  }

  const serverOptions: ServerOptions = {
    onQuitApp: quit,
    // Actions other than these, null included, fall through without effect.
    onWindowControl(action) {
      const window = liveMain();
      if (!window) return;
      if (action === 'minimize') void attempt(LOG.shell.windowOperation, () => window.minimize());
      else if (action === 'restore' || action === 'show') void attempt(LOG.shell.windowOperation, () => bringMainToFront(window));
    },
    onFloatingBubble: (action, size, offset) => void overlays.onFloatingBubble(action, size, offset),
    onTeleprompter: (action, box) => void overlays.onTeleprompter(action, box),
    // Any action but `start` counts as a stop, and a stop answers with the same value as a desktop
    // without a pointer track.
    async onPointerTrack(action, capture) {
      if (action === 'start') return pointer.start(capture);
      pointer.stop();
      return NO_POINTER_TRACK;
    },
  };

  // Every caller starts this without waiting or from an event handler, so errors end here in the
  // log. The window may close between reading its bounds and setting the zoom.
  async function applySmartZoom(): Promise<void> {
    const window = liveMain();
    if (!window) return;
    try {
      const { width, height } = await window.getBounds();
      await window.setZoomFactor(smartZoomFactor(width, height));
    } catch (error) {
      console.warn(LOG.shell.applySmartZoom, error);
    }
  }

  // Only a read that throws gives the fixed size; whatever the platform returns, null included, is
  // left to `initialWindow`.
  async function firstWindowSize(): Promise<InitialWindow> {
    try {
      return initialWindow(await platform.primaryWorkArea());
    } catch {
      return { size: FALLBACK_WINDOW, isMaximized: false };
    }
  }

  async function registerShortcuts(): Promise<void> {
    if (shortcutsRegistered) return;
    // Set before the first await, so a second window created meanwhile does not register the keys
    // again. A key that failed is not tried again later.
    shortcutsRegistered = true;
    for (const shortcut of GLOBAL_SHORTCUTS) {
      try {
        // A shortcut only acts while the main window exists.
        await platform.registerShortcut(shortcut.accelerator, () => void postShortcut(shortcut.action));
      } catch (error) {
        // One line: a key held by another program is expected on a busy desktop, not a fault to trace.
        console.warn(LOG.shell.globalShortcut, shortcut.accelerator, error instanceof Error ? error.message : String(error));
      }
    }
  }

  // The order matters: the server settles the port, the policies need the origin built from it,
  // the window handlers must be in place before loading, and the page comes last.
  async function createWindow(): Promise<void> {
    try {
      const started = await deps.startServer(deps.distPath, port, serverOptions);
      port = started.port;
    } catch (error) {
      // A failed start leaves `port` as it was, and the window still opens on that address.
      console.warn(LOG.shell.serverStart, error);
    }
    deps.onServerAddress(port);
    const origin = serverOriginOf(port);
    platform.setPolicies({
      decidePermission: (permission, address) => decidePermission(permission, address, origin),
      chooseScreenSource,
      onNewWindowRequest(address) {
        if (newWindowRoute(address) === 'external') platform.openExternal(address);
      },
    });

    const first = await firstWindowSize();
    const windowOptions: WindowOptions = {
      kind: 'main',
      bounds: { x: 0, y: 0, ...first.size },
      minSize: MIN_WINDOW,
      title: 'KelvraStudio',
      iconPath: deps.iconCandidates.find((file) => deps.fileExists(file)) ?? null,
      background: STUDIO_BACKGROUND,
      isTransparent: false,
      isFrameless: true,
      hasButtonOverlay: true,
      isResizable: true,
      isFocusable: true,
      hasShadow: true,
      isInTaskbar: true,
      isOverlay: false,
      isRound: false,
    };
    let window: ShellWindow;
    try {
      window = await platform.createWindow(windowOptions);
    } catch (error) {
      console.warn(LOG.shell.windowOperation, error);
      // Without a window there is nothing for the shortcuts to act on, so they are not registered
      // either.
      return;
    }
    // Assigned before the handlers are attached, because they find the window through `liveMain`.
    mainWindow = window;
    window.onReadyToShow(() => {
      void attempt(LOG.shell.windowOperation, async () => {
        // Maximising before showing avoids a visible jump in size, and the zoom comes last so that
        // it measures the final bounds.
        if (first.isMaximized) await window.maximize();
        await window.show();
        await applySmartZoom();
      });
    });
    window.onDidFinishLoad(() => {
      // A page that loads anew has no recording running: the pointer is no longer watched for it.
      pointer.stop();
      void applySmartZoom();
    });
    window.onResized(() => void applySmartZoom());
    window.onClosed(() => {
      // A late event from an earlier window must not clear a newer one or end the application.
      if (mainWindow !== window) return;
      mainWindow = null;
      pointer.stop();
      quit();
    });
    // A slow page must not leave the application invisible.
    setTimeout(() => {
      // The window may have closed or been replaced within the two seconds; the timer then belongs
      // to nothing.
      if (liveMain() !== window) return;
      void quietly(async () => {
        if (!(await window.isVisible())) await window.show();
      });
    }, SHOW_FALLBACK_MS).unref?.();
    await registerShortcuts();
    await attempt(LOG.shell.windowOperation, () => window.loadUrl(pageAddress()));
  }

  // The lock comes first, so a second copy ends before it adds handlers or starts a server. The
  // handlers are added before waiting for readiness, so early events are not missed.
  async function start(): Promise<boolean> {
    if (!(await platform.requestSingleInstanceLock())) {
      platform.quit();
      return false;
    }
    platform.onSecondInstance(() => {
      const window = liveMain();
      if (window) void attempt(LOG.shell.windowOperation, () => bringMainToFront(window));
      else void createWindow();
    });
    platform.onWillQuit(() => void quietly(() => platform.unregisterAllShortcuts()));
    platform.onWindowAllClosed(() => {
      // On macOS an application conventionally stays open without windows, so this event alone
      // does not end it there.
      if (deps.os !== 'darwin') quit();
    });
    platform.onActivate(() => {
      // Activation creates a window only when none is open at all; overlays count as open windows
      // too.
      if (platform.openWindowCount() === 0) void createWindow();
    });
    await platform.whenReady();
    await createWindow();
    return true;
  }

  return { start, createWindow, applySmartZoom, mainWindow: liveMain, overlays, pointer, quit, serverOptions };
}
