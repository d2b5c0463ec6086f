/**
 * The Chromium runtime: the studio's windows are `--app=` windows of one browser process with a
 * profile of its own, sized and driven over the DevTools protocol; on X11 the window manager is
 * told (through EWMH) which of them float above everything, and the shortcuts are real key grabs.
 */
import path from 'node:path';
import { SHELL_USER_AGENT_MARKER } from '../../../common/shell.js';
import { originOf } from '../../rules/permissions.js';
import { focusShortcutScript, parseAccelerator } from '../../rules/shortcuts.js';
import { quietlyWithin } from '../../attempt.js';
import { acquireInstanceLock, type InstanceLock } from '../../singleInstance.js';
import { openExternal } from '../openExternal.js';
import type { Bounds, DesktopPlatform, ShellPolicies, WindowOptions } from '../types.js';
import { connectX11, type X11 } from '../x11/display.js';
import { createX11Shortcuts, type X11Shortcuts } from '../x11/globalKeys.js';
import { rootChildOf, startX11PointerSampling } from '../x11/pointer.js';
import { activeWindow, activate, addStates, findClientWindow, makeUnfocusable, removeDecorations } from '../x11/windowState.js';
import { launchStudioBrowser, type CdpClient, type StudioBrowser } from './browser.js';
import { extraSwitches } from './switches.js';
import { ChromiumWindow } from './window.js';
import { LOG } from '../../../common/labels.js';

interface ChromiumPlatformOptions {
  executable: string;
  /**
   * Names the folder for both the instance lock and the browser profile, so the lock taken here
   * also decides which copy may start a browser on that profile.
   */
  dataDir: string;
  os: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** The port the studio answers on, for a second copy that asks. */
  currentPort(): number | null;
}

interface ChromiumPlatform extends DesktopPlatform {
  /** Resolves once the browser has ended after quit(). */
  whenEnded(): Promise<void>;
  /** The port a running first copy reported, when this copy lost the lock. */
  runningPort(): number | null;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/**
 * Must stay equal to the prefix spelled out in the pattern of tokenOf, or new windows are never
 * matched to their request.
 */
const PLACEHOLDER_TAG = 'kelvra-window-';
/**
 * Bounds the whole of openWindow, so it has to stay above the 15 seconds that function allows for
 * the browser to report the target.
 */
const CREATE_TIMEOUT_MS = 30_000;
/** Ending the browser takes at most its own close plus a kill (browser.ts); past this it is left. */
const SHUTDOWN_STEP_MS = 8000;
/**
 * Name of the page-side function the shortcut script calls; the bindingCalled listener ignores
 * calls under other names.
 */
const SHORTCUT_BINDING = '__kelvraShellShortcut';
/** Permissions the studio's origin holds, as the protocol names them, with the shell's name for each. */
const ORIGIN_PERMISSIONS: readonly { descriptor: Record<string, unknown>; name: string }[] = [
  { descriptor: { name: 'camera' }, name: 'media' },
  { descriptor: { name: 'microphone' }, name: 'media' },
  { descriptor: { name: 'display-capture' }, name: 'display-capture' },
  { descriptor: { name: 'clipboard-write', allowWithoutSanitization: false }, name: 'clipboard-sanitized-write' },
];

/**
 * The token travels twice: in the address, where tokenOf reads it from the target's url, and in
 * the title, by which the X11 window is found. A nine-character colour carries alpha, so
 * '#00000000' becomes '#000000', while '#112233' passes unchanged.
 */
function placeholderAddress(token: string, background: string): string {
  const colour = background.length === 9 ? '#000000' : background; // no see-through app windows
  return `data:text/html,${encodeURIComponent(`<title>${token}</title><style>html{background:${colour}}</style>`)}`;
}

/**
 * Undoes placeholderAddress: an encoded title of kelvra-window-teleprompter-2-4711 gives back
 * exactly that text. Other addresses give null, and so does broken percent-encoding, on which
 * decodeURIComponent throws.
 */
function tokenOf(address: string): string | null {
  if (!address.startsWith('data:text/html,')) return null;
  try {
    const match = /<title>(kelvra-window-[^<]+)<\/title>/.exec(decodeURIComponent(address.slice('data:text/html,'.length)));
    return match ? match[1]! : null;
  } catch {
    return null;
  }
}

/**
 * Builds the platform around shared closure state. The lock is asked for first, then whenReady
 * connects X11 and starts the browser, and createWindow works only after that. Target events from
 * the browser feed sortTarget and windowGone, which keep the window map in step with what is
 * really open.
 */
export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const listeners = { second: [] as (() => void)[], willQuit: [] as (() => void)[], allClosed: [] as (() => void)[] };
  // Open studio windows by DevTools target id. A window enters once openWindow has prepared it and
  // leaves through windowGone, so its size is what openWindowCount reports.
  const windows = new Map<string, ChromiumWindow>();
  // Window requests still waiting for their target, by placeholder token.
  const pending = new Map<string, (target: TargetInfo) => void>();
  const grantedOrigins = new Set<string>();
  let browser: StudioBrowser | null = null;
  let x: X11 | null = null;
  let keys: X11Shortcuts | null = null;
  let policies: ShellPolicies | null = null;
  let lock: InstanceLock | null = null;
  let otherPort: number | null = null;
  let userAgent = '';
  let counter = 0;
  let focusOnlyShortcuts = false;
  // Used when there are no key grabs. The key is the accelerator text as registered, and the
  // payload sent by the page must equal it.
  const focusPresses = new Map<string, () => void>();
  // Set by quit(), and also read as the sign that the browser's exit was asked for.
  let ended: Promise<void> | null = null;
  let markEnded: () => void = () => {};
  const endedSignal = new Promise<void>((resolve) => (markEnded = resolve));

  const cdp = (): CdpClient => {
    if (!browser) throw new Error('the browser is not running');
    return browser.cdp;
  };

  // Reached from the target event, the browser's exit and shutdown, so the same id can come twice;
  // the second finds no entry and stops. The entry goes before markClosed, so whatever that sets
  // off already sees the reduced count.
  function windowGone(targetId: string): void {
    const window = windows.get(targetId);
    if (!window) return;
    windows.delete(targetId);
    window.markClosed();
    if (windows.size === 0) for (const listener of listeners.allClosed) listener();
  }

  /** A window the studio did not open: a page asked for it. Never kept; its address may go to the default program. */
  function foreignTarget(target: TargetInfo): void {
    void cdp().send('Target.closeTarget', { targetId: target.targetId }).catch(() => {});
    policies?.onNewWindowRequest(target.url);
  }

  // Blank targets whose real address has not shown up yet; membership also keeps a second event
  // from starting a second timer.
  const undecided = new Set<string>();
  // Decides whose window a page target is. A known id is left alone, a placeholder token completes
  // the waiting openWindow, a blank address gets time to change, and whatever remains counts as
  // opened by a page and is closed.
  function sortTarget(target: TargetInfo): void {
    if (target.type !== 'page' || windows.has(target.targetId)) return;
    const token = tokenOf(target.url);
    if (token) {
      undecided.delete(target.targetId);
      // Later events for the same placeholder find the entry already removed and do nothing.
      pending.get(token)?.(target);
      return;
    }
    // A new window starts on about:blank before its address is known.
    if (target.url === '' || target.url === 'about:blank') {
      if (!undecided.has(target.targetId)) {
        undecided.add(target.targetId);
        setTimeout(() => {
          // The delete returns true only when no later event has settled the target in the
          // meantime, so a target is not handled twice.
          if (undecided.delete(target.targetId)) foreignTarget(target);
        }, 1500).unref();
      }
      return;
    }
    undecided.delete(target.targetId);
    foreignTarget(target);
  }

  // Leaves x and keys null under Wayland, even when DISPLAY is set as well. A failed connection is
  // logged and start-up goes on, since the callers test x and keys before use.
  async function connectX(): Promise<void> {
    if (!options.env.DISPLAY || options.env.WAYLAND_DISPLAY) {
      if (options.env.WAYLAND_DISPLAY) console.info(LOG.shell.alwaysOnTopUnavailable, 'Wayland does not let programs place their own windows');
      return;
    }
    try {
      x = await connectX11(options.env.DISPLAY);
      keys = createX11Shortcuts(x);
    } catch (error) {
      console.warn(LOG.shell.alwaysOnTopUnavailable, error);
    }
  }

  async function grantOrigin(address: string): Promise<void> {
    const origin = originOf(address);
    if (!origin || grantedOrigins.has(origin) || !policies) return;
    // Marked before the first await, so two windows loading the same origin together do not both
    // send the permissions.
    grantedOrigins.add(origin);
    for (const { descriptor, name } of ORIGIN_PERMISSIONS) {
      const answer = policies.decidePermission(name, address);
      // No answer from the policies leaves the browser's own setting for this permission
      // untouched.
      if (answer === 'default') continue;
      await cdp().send('Browser.setPermission', { permission: descriptor, setting: answer === 'grant' ? 'granted' : 'denied', origin });
    }
  }

  /** Keeps each window on the studio's origin: other documents go to the default browser instead. */
  function guardNavigation(sessionId: string, targetId: string, allowedOrigin: () => string | null): void {
    // With flattened sessions the client library emits each event under its method name plus the
    // session id, so this listener hears its own window alone.
    cdp().on(`Fetch.requestPaused.${sessionId}`, (event: { requestId: string; request: { url: string }; frameId: string; resourceType: string }) => {
      const allowed = allowedOrigin();
      const isForeign = event.frameId === targetId && allowed !== null && originOf(event.request.url) !== allowed;
      if (isForeign) {
        void cdp().send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' }, sessionId).catch(() => {});
        policies?.onNewWindowRequest(event.request.url);
      } else {
        // A paused request waits until it is answered, so the branch for permitted documents must
        // send this or the page would never load.
        void cdp().send('Fetch.continueRequest', { requestId: event.requestId }, sessionId).catch(() => {});
      }
    });
  }

  async function applyWindowManagerState(xid: number, windowOptions: WindowOptions, activeBefore: number): Promise<void> {
    if (!x) return;
    if (windowOptions.isFrameless) await removeDecorations(x, xid);
    if (!windowOptions.isInTaskbar) await addStates(x, xid, ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER']);
    if (!windowOptions.isFocusable) {
      // This comes before focus is handed back, so the window manager already knows the window
      // refuses input when the earlier one is activated.
      await makeUnfocusable(x, xid);
      // Opening the window gave it the focus; give it back to whoever had it.
      if (activeBefore && (await activeWindow(x)) === xid) await activate(x, activeBefore);
    }
    if (windowOptions.minSize) {
      const hints = await x.readCardinals(xid, 'WM_NORMAL_HINTS');
      // The size hints are 18 values: flags first, minimum width and height at indexes 5 and 6. A
      // shorter answer is left as it is. Flags of 4 become 4 | 16 = 20, and the unsigned shift
      // keeps a set top bit from turning the number negative.
      if (hints.length >= 18) {
        hints[0] = (hints[0]! | 16) >>> 0; // PMinSize
        hints[5] = windowOptions.minSize.width;
        hints[6] = windowOptions.minSize.height;
        await x.writeCardinals(xid, 'WM_NORMAL_HINTS', 'WM_SIZE_HINTS', hints);
      }
    }
  }

  /** A window whose page never starts (a crashed renderer) must not hang the shell. */
  async function createWindow(windowOptions: WindowOptions): Promise<ChromiumWindow> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`the ${windowOptions.kind} window did not open in time`)), CREATE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([openWindow(windowOptions), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  // Opens a placeholder window, recognises it by its token, and finishes the session, navigation
  // guard and window manager state while the placeholder still shows. The real address is loaded
  // later by the caller through the returned window.
  async function openWindow(windowOptions: WindowOptions): Promise<ChromiumWindow> {
    const token = `${PLACEHOLDER_TAG}${windowOptions.kind}-${++counter}-${process.pid}`;
    // Registered before the browser is asked, because the target event may arrive before the
    // hand-over process has exited.
    const found = new Promise<TargetInfo>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(token);
        reject(new Error(`the browser did not open the ${windowOptions.kind} window`));
      }, 15_000);
      pending.set(token, (target) => {
        clearTimeout(timer);
        pending.delete(token);
        resolve(target);
      });
    });
    // Read before opening, since the new window takes the focus; 0 means there is nobody to give
    // it back to.
    const activeBefore = x ? await activeWindow(x).catch(() => 0) : 0;
    await browser!.openAppWindow(placeholderAddress(token, windowOptions.background));
    const target = await found;
    const client = cdp();
    const { sessionId } = (await client.send('Target.attachToTarget', { targetId: target.targetId, flatten: true })) as { sessionId: string };
    await client.send('Page.enable', {}, sessionId);
    await client.send('Emulation.setUserAgentOverride', { userAgent: `${userAgent} ${SHELL_USER_AGENT_MARKER}` }, sessionId);
    const scale = (await client.send('Runtime.evaluate', { expression: 'devicePixelRatio', returnByValue: true }, sessionId)) as {
      result: { value?: number };
    };
    let allowedOrigin: string | null = null;
    // The listener must exist before Fetch.enable, or a document paused in between would get no
    // answer.
    guardNavigation(sessionId, target.targetId, () => allowedOrigin);
    // Pauses documents before they are sent; scripts, images and other resources run without this
    // detour.
    await client.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId);
    if (focusOnlyShortcuts) await installFocusShortcuts(sessionId);
    const { windowId } = (await client.send('Browser.getWindowForTarget', { targetId: target.targetId })) as { windowId: number };
    // Has to happen before the real page loads, because that page replaces the title holding the
    // token.
    const xid = x ? await findClientWindow(x, token) : null;
    if (xid) await applyWindowManagerState(xid, windowOptions, activeBefore);
    const window = new ChromiumWindow({
      cdp: client,
      windowOptions,
      targetId: target.targetId,
      sessionId,
      windowId,
      xid,
      x,
      baseScale: scale.result.value ?? 1,
      beforeLoad: async (address) => {
        allowedOrigin = originOf(address);
        await grantOrigin(address);
      },
    });
    // Must precede the first real load: from here on sortTarget knows the id and will not take the
    // new address for a foreign page.
    windows.set(target.targetId, window);
    await window.setBounds(windowOptions.bounds);
    return window;
  }

  async function installFocusShortcuts(sessionId: string): Promise<void> {
    const client = cdp();
    await client.send('Runtime.addBinding', { name: SHORTCUT_BINDING }, sessionId);
    // The script runs in documents created from now on, so a page already loaded gets the
    // shortcuts with its next load.
    await client.send('Page.addScriptToEvaluateOnNewDocument', { source: focusShortcutScript(options.os, SHORTCUT_BINDING) }, sessionId);
  }

  // The order matters: listeners run while browser and display are still there, key grabs go
  // before the X connection they need, and the lock is held until the browser has had its time to
  // end, so a new copy does not start on a profile in use.
  async function shutdown(): Promise<void> {
    for (const listener of listeners.willQuit) listener();
    // The display may already be gone, or a live one may not answer.
    await quietlyWithin(2000, () => keys?.unregisterAll());
    // The browser's close waits up to 2 seconds for the polite request and 3 more before killing,
    // about 5 in all, which fits in these 8.
    await quietlyWithin(SHUTDOWN_STEP_MS, () => browser?.close());
    // Covers windows whose destroyed event never came. The keys are copied because windowGone
    // deletes from the map during the loop.
    for (const targetId of [...windows.keys()]) windowGone(targetId);
    x?.close();
    lock?.release();
    markEnded();
  }

  const platform: ChromiumPlatform = {
    name: 'chromium',
    async requestSingleInstanceLock() {
      const outcome = await acquireInstanceLock(
        options.dataDir,
        () => listeners.second.forEach((listener) => listener()),
        options.currentPort,
      );
      if (!outcome.isPrimary) {
        otherPort = outcome.port;
        return false;
      }
      lock = outcome.lock;
      return true;
    },
    // Start-up order: X11 first, so windows can be given their state from the beginning, then the
    // browser. A browser that fails to start makes this reject, which the caller answers by
    // running the server alone.
    async whenReady() {
      await connectX();
      browser = await launchStudioBrowser(options.executable, {
        profileDir: path.join(options.dataDir, 'browser-profile'),
        os: options.os,
        isRoot: process.getuid?.() === 0,
        extra: extraSwitches(options.env.KELVRA_CHROMIUM_FLAGS),
      });
      const client = browser.cdp;
      const version = (await client.send('Browser.getVersion')) as { userAgent: string };
      userAgent = version.userAgent.replace('HeadlessChrome', 'Chrome');
      client.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => sortTarget(targetInfo));
      client.on('Target.targetInfoChanged', ({ targetInfo }: { targetInfo: TargetInfo }) => {
        // Changes of other targets are skipped; otherwise each title or address change of a
        // foreign page being closed would report it to the policies again.
        if (undecided.has(targetInfo.targetId) || tokenOf(targetInfo.url)) sortTarget(targetInfo);
      });
      client.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => windowGone(targetId));
      client.on('Runtime.bindingCalled', ({ name, payload }: { name: string; payload: string }) => {
        if (name === SHORTCUT_BINDING) focusPresses.get(payload)?.();
      });
      // Sent after the listeners are in place, because the browser announces existing targets as
      // soon as discovery is on.
      await client.send('Target.setDiscoverTargets', { discover: true });
      browser.process.once('exit', (code, signal) => {
        if (ended) return;
        console.warn(LOG.shell.browserExited, code ?? signal);
        // A window still opening is not counted yet: with none counted, every window is gone all the same.
        if (windows.size === 0) for (const listener of listeners.allClosed) listener();
        for (const targetId of [...windows.keys()]) windowGone(targetId);
      });
    },
    onSecondInstance: (listener) => void listeners.second.push(listener),
    onWillQuit: (listener) => void listeners.willQuit.push(listener),
    onWindowAllClosed: (listener) => void listeners.allClosed.push(listener),
    onActivate: () => {},
    openWindowCount: () => windows.size,
    quit() {
      // A repeated quit keeps the shutdown already under way.
      ended ??= shutdown();
    },
    whenEnded: () => endedSignal,
    runningPort: () => otherPort,
    async primaryWorkArea(): Promise<Bounds | null> {
      if (x) {
        const area = await x.readCardinals(x.root, '_NET_WORKAREA');
        // The property lists four numbers for each desktop, and the first four are used. Without
        // them the whole first screen stands in; without X11 the answer is null and the caller
        // picks its own area.
        if (area.length >= 4) return { x: area[0]!, y: area[1]!, width: area[2]!, height: area[3]! };
        const screen = x.display.screen[0]!;
        return { x: 0, y: 0, width: screen.pixel_width, height: screen.pixel_height };
      }
      return null;
    },
    setPolicies(next) {
      policies = next;
      // New policies may decide differently, so each origin is asked about again at its next load.
      grantedOrigins.clear();
    },
    createWindow,
    // Uses a real key grab when X11 gave one. Otherwise the first call switches to shortcuts
    // inside the pages, and the press is kept under the unparsed accelerator text.
    async registerShortcut(accelerator, onPress) {
      if (keys) {
        await keys.register(parseAccelerator(accelerator, options.os), onPress);
        return;
      }
      if (!focusOnlyShortcuts) {
        // Set before the awaits below, so a window that reaches its own check meanwhile installs
        // the script itself.
        focusOnlyShortcuts = true;
        console.info(LOG.shell.shortcutsFocusOnly, 'no X11 key grabs on this desktop');
        for (const window of windows.values()) await installFocusShortcuts(window.sessionId);
      }
      focusPresses.set(accelerator, onPress);
    },
    async unregisterAllShortcuts() {
      focusPresses.clear();
      await keys?.unregisterAll();
    },
    openExternal: (address) => openExternal(address, options.os),
    // Wayland keeps the pointer from other programs (x stays null there), so no track is had.
    startPointerSampling: async (sink, capture) => {
      // Held in a constant so the callback below keeps the same non-null connection across its
      // awaits.
      const display = x;
      if (!display) return null;
      // The studio's overlay windows (bubble, teleprompter), by the root child (frame) that holds each:
      // presses there are their controls. The main window is left out: clicks on the studio page count.
      const isOwnWindow = async (rootChild: number) => {
        for (const window of windows.values()) {
          if (window.isDestroyed() || !window.xid || !window.windowOptions.isOverlay) continue;
          // Without a frame the window itself is the root child, which the first test settles
          // without asking the X server. With a frame, the root child holding the window is looked
          // up and compared.
          if (window.xid === rootChild || (await rootChildOf(display, window.xid)) === rootChild) return true;
        }
        return false;
      };
      return startX11PointerSampling(display, sink, { isOwnWindow, screenId: capture?.screenId ?? null });
    },
  };
  return platform;
}
