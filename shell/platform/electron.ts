/**
 * The Electron runtime: the full product. Each interface member maps onto Electron's own API; the
 * module is handed in so the adapter can be tested against a recording stand-in where the Electron
 * binary cannot run.
 */
import type * as Electron from 'electron';
import { COLLECTOR_JS_FLAG } from '../../common/collector.js';
import { SHELL_USER_AGENT_MARKER } from '../../common/shell.js';
import { postMessageScript } from '../rules/shortcuts.js';
import { loadInputHook, startElectronPointerSampling, type InputHookLike } from './electronPointer.js';
import type { DesktopPlatform, ShellPolicies, ShellWindow, WindowOptions } from './types.js';
import { LOG } from '../../common/labels.js';

export type ElectronModule = Pick<typeof Electron, 'app' | 'BrowserWindow' | 'screen' | 'globalShortcut' | 'session' | 'shell' | 'desktopCapturer'>;

/** Engine switches, set before the application is ready. */
const ENGINE_SWITCHES: readonly [string, string?][] = [
  ['disable-features', 'CalculateNativeWinOcclusion'],
  ['enable-gpu-rasterization'],
  ['enable-zero-copy'],
  ['ignore-gpu-blocklist'],
  ['js-flags', COLLECTOR_JS_FLAG],
];

const BUTTON_OVERLAY = { color: '#07080b', symbolColor: '#94a3b8', height: 36 } as const;

/**
 * Keys for a missing minimum size or icon are left out instead of passed as null. System buttons
 * drawn over the page need a framed window with a hidden title bar, so hasButtonOverlay wins over
 * isFrameless: with both true, `!true || true` gives frame true. The window starts hidden, so the
 * caller has to show it. `kind` and `isRound` are not read here.
 */
function browserWindowOptions(windowOptions: WindowOptions): Electron.BrowserWindowConstructorOptions {
  return {
    ...windowOptions.bounds,
    ...(windowOptions.minSize ? { minWidth: windowOptions.minSize.width, minHeight: windowOptions.minSize.height } : {}),
    show: false,
    title: windowOptions.title,
    ...(windowOptions.iconPath ? { icon: windowOptions.iconPath } : {}),
    backgroundColor: windowOptions.background,
    frame: !windowOptions.isFrameless || windowOptions.hasButtonOverlay,
    ...(windowOptions.hasButtonOverlay ? { titleBarStyle: 'hidden' as const, titleBarOverlay: { ...BUTTON_OVERLAY } } : {}),
    transparent: windowOptions.isTransparent,
    hasShadow: windowOptions.hasShadow,
    skipTaskbar: !windowOptions.isInTaskbar,
    resizable: windowOptions.isResizable,
    focusable: windowOptions.isFocusable,
    alwaysOnTop: windowOptions.isOverlay,
    autoHideMenuBar: true,
    webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, backgroundThrottling: false },
  };
}

/**
 * The async arrows turn a throw from Electron, such as a call on a destroyed window, into a
 * rejection the shell can catch. Members without async, such as loadUrl and the listener setters,
 * would throw straight at the caller instead.
 */
function wrapWindow(win: Electron.BrowserWindow): ShellWindow {
  return {
    isDestroyed: () => win.isDestroyed(),
    isVisible: async () => win.isVisible(),
    isMinimized: async () => win.isMinimized(),
    loadUrl: (address) => win.loadURL(address),
    show: async () => win.show(),
    showInactive: async () => win.showInactive(),
    focus: async () => win.focus(),
    minimize: async () => win.minimize(),
    restore: async () => win.restore(),
    maximize: async () => win.maximize(),
    moveTop: async () => win.moveTop(),
    // 'screen-saver' is the highest level: above full-screen windows.
    setAlwaysOnTop: async () => win.setAlwaysOnTop(true, 'screen-saver'),
    setOnAllWorkspaces: async () => win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true }),
    getBounds: async () => win.getBounds(),
    setBounds: async (bounds) => win.setBounds(bounds),
    setZoomFactor: async (factor) => win.webContents.setZoomFactor(factor),
    // The message travels as a script run inside the page, so this settles after that script has
    // run and rejects when it fails; the script's result is dropped.
    postMessage: async (message) => void (await win.webContents.executeJavaScript(postMessageScript(message))),
    close: async () => win.close(),
    destroy: () => win.destroy(),
    // First readiness and closing are handled once per window, while loading and resizing below
    // use `on` because they can recur.
    onReadyToShow: (listener) => void win.once('ready-to-show', listener),
    onDidFinishLoad: (listener) => void win.webContents.on('did-finish-load', listener),
    onResized: (listener) => void win.on('resize', listener),
    onClosed: (listener) => void win.once('closed', listener),
  };
}

interface ElectronExtras {
  /** Finds the optional global input hook for clicks (tests hand in a stand-in). */
  loadInputHook?: () => Promise<InputHookLike | null>;
}

/**
 * Call this before Electron's app is ready: the engine switches are appended right here, and
 * Chromium reads them while starting. The returned members share the policies, the captured
 * display and the input hook through this closure.
 */
export function createElectronPlatform(electron: ElectronModule, extras: ElectronExtras = {}): DesktopPlatform {
  const { app, BrowserWindow, screen, globalShortcut, session, shell, desktopCapturer } = electron;
  // Written when a screen capture is answered and read by the pointer sampler, which falls back to
  // the primary display while this is null.
  let capturedDisplayId: string | null = null;
  // Holds the promise, not its result, so overlapping calls share one load. A null outcome is kept
  // too, so an absent hook is not looked for again.
  let hook: Promise<InputHookLike | null> | null = null;
  for (const [name, value] of ENGINE_SWITCHES) app.commandLine.appendSwitch(name, value);
  app.userAgentFallback = `${app.userAgentFallback} ${SHELL_USER_AGENT_MARKER}`;
  let policies: ShellPolicies | null = null;
  let handlersInstalled = false;

  // The default session can be used only once the app is ready, so whenReady calls this. The flag
  // makes repeated whenReady calls harmless.
  function installSessionHandlers(): void {
    if (handlersInstalled) return;
    handlersInstalled = true;
    const ses = session.defaultSession;
    // Policies are looked up at each request, so setPolicies may come after the handlers are
    // installed. Until then everything is refused; afterwards 'default' passes just as 'grant'
    // does.
    const allows = (permission: string, address: string) => (policies ? policies.decidePermission(permission, address) !== 'deny' : false);
    ses.setPermissionRequestHandler((contents, permission, callback, details) => {
      // The frame's own address is preferred; the page's address stands in when the details carry
      // none.
      callback(allows(permission, details.requestingUrl || contents.getURL()));
    });
    ses.setPermissionCheckHandler((_contents, permission, requestingOrigin) => allows(permission, requestingOrigin));
    ses.setDisplayMediaRequestHandler((request, callback) => {
      // A foreign page never gets the screen, picker or not.
      if (!policies || policies.decidePermission('display-capture', request.securityOrigin) !== 'grant') {
        // An answer without a video source refuses the capture. Unlike in `allows`, a 'default'
        // decision ends here as well.
        callback({});
        return;
      }
      // Taken out while policies is known to be set, since the sources arrive later. It is then
      // called without its object, so an implementation must not rely on `this`.
      const choose = policies.chooseScreenSource;
      desktopCapturer
        .getSources({ types: ['screen'] })
        .then((sources) => {
          const source = choose(sources);
          // ScreenSource does not declare display_id, hence the cast and the check at run time:
          // only a non-empty string can match a display in the sampler.
          const displayId = (source as { display_id?: unknown } | null)?.display_id;
          if (typeof displayId === 'string' && displayId !== '') capturedDisplayId = displayId;
          // A null choice refuses the capture, and a failed listing or a throwing chooser reaches
          // the same answer through the catch.
          if (!source) callback({});
          // Loopback sound is what Electron offers on Windows; elsewhere the screen comes without it.
          else callback(process.platform === 'win32' ? { video: source, audio: 'loopback' } : { video: source });
        })
        .catch(() => callback({}));
    });
  }

  return {
    name: 'electron',
    whenReady: async () => {
      await app.whenReady();
      // Runs before the caller's await continues, so windows created after it already have their
      // permission requests decided by the policies.
      installSessionHandlers();
    },
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => void app.on('second-instance', listener),
    onWillQuit: (listener) => void app.on('will-quit', listener),
    onWindowAllClosed: (listener) => void app.on('window-all-closed', listener),
    onActivate: (listener) => void app.on('activate', listener),
    openWindowCount: () => BrowserWindow.getAllWindows().length,
    quit: () => app.quit(),
    primaryWorkArea: async () => screen.getPrimaryDisplay().workArea,
    setPolicies(next) {
      policies = next;
    },
    async createWindow(windowOptions) {
      const win = new BrowserWindow(browserWindowOptions(windowOptions));
      win.removeMenu();
      // Set before the window is handed out, and so before the caller can load a page in it.
      // Electron opens nothing itself; the policies decide what becomes of the address.
      win.webContents.setWindowOpenHandler(({ url }) => {
        policies?.onNewWindowRequest(url);
        return { action: 'deny' };
      });
      return wrapWindow(win);
    },
    async registerShortcut(accelerator, onPress) {
      // Electron reports a taken shortcut by returning false, which becomes the rejection that
      // DesktopPlatform promises.
      if (!globalShortcut.register(accelerator, onPress)) throw new Error(`${accelerator} is held by another program`);
    },
    unregisterAllShortcuts: async () => globalShortcut.unregisterAll(),
    openExternal(address) {
      shell.openExternal(address).catch((error: unknown) => console.warn(LOG.shell.openExternal, error));
    },
    async startPointerSampling(sink) {
      hook ??= (extras.loadInputHook ?? loadInputHook)().catch(() => null);
      // Overlay windows only (they float above every desktop): clicks on the studio page itself count.
      const isOnOwnWindow = (point: { x: number; y: number }) =>
        BrowserWindow.getAllWindows().some((win) => {
          // Hidden and minimised windows cannot take the click, and one that is not always on top
          // is not an overlay.
          if (win.isDestroyed() || !win.isVisible() || win.isMinimized() || !win.isAlwaysOnTop()) return false;
          const b = win.getBounds();
          // Right and bottom edges are exclusive: a window at x 100 with width 200 covers 100 to
          // 299, and 300 is outside.
          return point.x >= b.x && point.x < b.x + b.width && point.y >= b.y && point.y < b.y + b.height;
        });
      // The display id is passed as a function, so a capture answered while sampling runs changes
      // the display used from the next reading on.
      return startElectronPointerSampling(sink, { screen, capturedDisplayId: () => capturedDisplayId, hook: await hook, isOnOwnWindow });
    },
  };
}
