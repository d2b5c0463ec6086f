/*
 * Drives the Electron adapter against an in-memory fake and checks what it asks of Electron and
 * how it answers Electron's callbacks. The fake writes many of its calls to one ordered list,
 * keeps the handlers the adapter installs, and collects the windows it creates, so a test can
 * trigger an event or handler and then read the effect. Most tests start the whole shell through
 * startOnElectron, so the expected values cover the shell's rules together with the adapter. The
 * pointer tests build the platform directly and supply their own input hook. Work that the shell
 * starts without returning a promise needs a flush before its result can be asserted.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOG } from '../../common/labels.js';
import { createShell } from '../app.js';
import { createElectronPlatform, type ElectronModule } from './electron.js';

/** A recording stand-in for the parts of Electron the adapter uses. */
function fakeElectron(options: { heldShortcuts?: string[]; sources?: { id: string; name: string; display_id?: string }[] | Error } = {}) {
  // Handed back to the test as the same object, so changing x or y moves the cursor for the next
  // reading. getCursorScreenPoint returns a copy, which lets the adapter hold an earlier reading
  // that does not change under it.
  const pointer = { x: 100, y: 100 };
  // One list for the whole fake, in call order, so tests can check what came before what as well
  // as whether a call happened.
  const calls: unknown[][] = [];
  const record = (...entry: unknown[]) => void calls.push(entry);
  // A real emitter, so a test can raise application events such as second-instance itself.
  const app = Object.assign(new EventEmitter(), {
    commandLine: { appendSwitch: (...args: unknown[]) => record('appendSwitch', ...args) },
    userAgentFallback: 'Mozilla/5.0 Chrome/140',
    whenReady: async () => record('whenReady'),
    requestSingleInstanceLock: () => true,
    quit: () => record('quit'),
  });
  const windows: FakeBrowserWindow[] = [];
  class FakeBrowserWindow extends EventEmitter {
    visible = false;
    minimized = false;
    bounds: { x: number; y: number; width: number; height: number };
    openHandler: ((details: { url: string }) => { action: string }) | null = null;
    readonly webContents = Object.assign(new EventEmitter(), {
      // Keeps the adapter's handler on the window, where a test can call it as if the page had
      // asked for a new window.
      setWindowOpenHandler: (handler: FakeBrowserWindow['openHandler']) => void (this.openHandler = handler),
      setZoomFactor: (factor: number) => record('setZoomFactor', factor),
      executeJavaScript: async (code: string) => record('executeJavaScript', code),
      getURL: () => 'http://localhost:5173/',
    });
    constructor(readonly options: Record<string, unknown>) {
      super();
      this.bounds = { x: options.x as number, y: options.y as number, width: options.width as number, height: options.height as number };
      // Windows are kept in creation order, which the tests rely on: index 0 is the main window
      // and index 1 the bubble.
      windows.push(this);
    }
    isDestroyed = () => false;
    isVisible = () => this.visible;
    isMinimized = () => this.minimized;
    loadURL = async (url: string) => record('loadURL', url);
    /**
     * Changes the flag without recording a call, so tests read visible. showInactive does both,
     * because the bubble test must tell it apart from show.
     */
    show = () => void (this.visible = true);
    showInactive = () => {
      this.visible = true;
      record('showInactive');
    };
    focus = () => record('focus');
    minimize = () => void (this.minimized = true);
    restore = () => void (this.minimized = false);
    maximize = () => record('maximize');
    moveTop = () => record('moveTop');
    /**
     * Kept as state besides the recorded call, so isAlwaysOnTop can answer for each window. The
     * press test uses it to set a floating overlay apart from an ordinary window.
     */
    onTop = false;
    setAlwaysOnTop = (...args: unknown[]) => {
      this.onTop = args[0] === true;
      record('setAlwaysOnTop', ...args);
    };
    isAlwaysOnTop = () => this.onTop;
    setVisibleOnAllWorkspaces = (...args: unknown[]) => record('setVisibleOnAllWorkspaces', ...args);
    getBounds = () => ({ ...this.bounds });
    setBounds = (bounds: FakeBrowserWindow['bounds']) => void (this.bounds = bounds);
    /**
     * Closing and destroying both emit closed synchronously; isDestroyed goes on answering false
     * afterwards.
     */
    close = () => this.emit('closed');
    destroy = () => this.emit('closed');
    removeMenu = () => record('removeMenu');
    static getAllWindows = () => windows;
  }
  // Filled when the adapter installs its session handlers, which the tests then call in Electron's
  // place.
  const handlers: Record<string, (...args: never[]) => unknown> = {};
  const electron = {
    app,
    BrowserWindow: FakeBrowserWindow,
    screen: {
      getPrimaryDisplay: () => ({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }),
      // A second monitor to the right, at a scale factor of 2: its bounds are in device-independent pixels.
      getAllDisplays: () => [
        { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
        { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
      ],
      getCursorScreenPoint: () => ({ ...pointer }),
    },
    globalShortcut: {
      // Returns false for a held accelerator, as Electron does when another application owns it,
      // rather than throwing.
      register: (accelerator: string) => !(options.heldShortcuts ?? []).includes(accelerator),
      unregisterAll: () => record('unregisterAll'),
    },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (handler: never) => void (handlers.request = handler),
        setPermissionCheckHandler: (handler: never) => void (handlers.check = handler),
        setDisplayMediaRequestHandler: (handler: never) => void (handlers.display = handler),
      },
    },
    desktopCapturer: {
      getSources: async () => {
        // An Error makes the listing reject and an empty array stays empty; only a missing value
        // selects the default list. That list puts a window ahead of the screen, so taking the
        // first entry would not give the whole screen.
        if (options.sources instanceof Error) throw options.sources;
        return options.sources ?? [{ id: 'window:3:0', name: 'Editor' }, { id: 'screen:0:0', name: 'Entire screen' }];
      },
    },
    shell: { openExternal: async (url: string) => record('openExternal', url) },
  };
  return { electron: electron as unknown as ElectronModule, calls, windows, handlers, app, pointer };
}

/**
 * Starts the complete shell on the fake. The server is replaced by a function that echoes the
 * requested port and keeps the options it was given, through which a test can send the requests a
 * page would make, such as showing the bubble.
 */
async function startOnElectron(options: Parameters<typeof fakeElectron>[0] = {}) {
  const fake = fakeElectron(options);
  const platform = createElectronPlatform(fake.electron);
  const serverOptions: Parameters<Parameters<typeof createShell>[0]['startServer']>[2][] = [];
  const shell = createShell({
    platform,
    startServer: async (_dist, port, opts) => {
      serverOptions.push(opts);
      return { port };
    },
    distPath: '/dist',
    port: 5173,
    iconCandidates: [],
    fileExists: () => false,
    os: 'linux',
    onServerAddress: () => {},
    onQuit: () => {},
  });
  await shell.start();
  // A zero timeout runs after the promise callbacks already queued, so chains that need no further
  // timer or I/O have settled when it resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { ...fake, shell, serverOptions, flush };
}

// Restores the console spy even when an assertion in its test has thrown.
afterEach(() => vi.restoreAllMocks());

describe('the Electron adapter', () => {
  it('sets the engine switches and the user-agent marker before the application is ready', async () => {
    const { calls, app } = await startOnElectron();
    const ready = calls.findIndex((call) => call[0] === 'whenReady');
    // Compares the whole list up to whenReady, so a missing, reordered or additional recorded call
    // before that point fails the test. Chromium reads its switches at startup, which is why they
    // must come this early.
    expect(calls.slice(0, ready)).toEqual([
      ['appendSwitch', 'disable-features', 'CalculateNativeWinOcclusion'],
      ['appendSwitch', 'enable-gpu-rasterization', undefined],
      ['appendSwitch', 'enable-zero-copy', undefined],
      ['appendSwitch', 'ignore-gpu-blocklist', undefined],
      ['appendSwitch', 'js-flags', '--expose-gc-as=__kelvraCollect'],
    ]);
    expect(app.userAgentFallback).toBe('Mozilla/5.0 Chrome/140 KelvraStudioShell/1');
  });

  it('builds the main window hidden with the button overlay and an isolated, unthrottled page', async () => {
    const { windows, calls, flush } = await startOnElectron();
    const main = windows[0]!;
    expect(main.options).toMatchObject({
      width: 1440,
      height: 900,
      minWidth: 960,
      minHeight: 580,
      show: false,
      title: 'KelvraStudio',
      backgroundColor: '#07080b',
      titleBarStyle: 'hidden',
      titleBarOverlay: { color: '#07080b', symbolColor: '#94a3b8', height: 36 },
      webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, backgroundThrottling: false },
    });
    expect(calls).toContainEqual(['removeMenu']);
    expect(calls).toContainEqual(['loadURL', 'http://localhost:5173/']);
    // The fake does not emit this by itself; the window stays hidden until the test does.
    main.emit('ready-to-show');
    await flush();
    expect(main.visible).toBe(true);
    expect(calls).toContainEqual(['setZoomFactor', 1]);
  });

  it('floats the bubble at the screen-saver level on every workspace without focusing it', async () => {
    const { windows, calls, serverOptions, flush } = await startOnElectron();
    // With no offset the bubble lands 30 pixels inside the work area's bottom right corner: 1920 -
    // 300 - 30 = 1590 across and 1040 - 300 - 30 = 710 down. The height is the work area's 1040,
    // not the display's 1080, which keeps the bubble clear of a taskbar.
    serverOptions[0]!.onFloatingBubble!('show', 300, { dx: 0, dy: 0 });
    await flush();
    const bubble = windows[1]!;
    expect(bubble.options).toMatchObject({
      x: 1590,
      y: 710,
      width: 300,
      height: 300,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      hasShadow: false,
      skipTaskbar: true,
      resizable: false,
      focusable: false,
      alwaysOnTop: true,
    });
    expect(calls).toContainEqual(['setAlwaysOnTop', true, 'screen-saver']);
    expect(calls).toContainEqual(['setVisibleOnAllWorkspaces', true, { visibleOnFullScreen: true }]);
    expect(calls).toContainEqual(['showInactive']);
    expect(calls).toContainEqual(['loadURL', 'http://localhost:5173/?mode=floating-bubble']);
    expect(calls).not.toContainEqual(['focus']);
  });

  it('grants capture to its own origin only and leaves other permissions to Electron', async () => {
    const { handlers } = await startOnElectron();
    // Turns Electron's callback style into a promise; the callback's argument is the decision.
    const request = (permission: string, requestingUrl: string) =>
      new Promise((resolve) => (handlers.request as (...args: unknown[]) => void)({ getURL: () => '' }, permission, resolve, { requestingUrl }));
    expect(await request('media', 'http://localhost:5173/')).toBe(true);
    expect(await request('display-capture', 'http://localhost:5173/?mode=teleprompter')).toBe(true);
    // A permission outside capture is granted here, so the refusals below come from the origin.
    expect(await request('geolocation', 'http://localhost:5173/')).toBe(true);
    expect(await request('media', 'https://example.com/')).toBe(false);
    // The same host on another port is a different origin and is refused.
    expect(await request('media', 'http://localhost:9999/')).toBe(false);
    // Unlike the request handler, the check handler answers synchronously with its return value
    // and receives an origin instead of a full address.
    const check = handlers.check as (...args: unknown[]) => boolean;
    expect(check(null, 'clipboard-sanitized-write', 'http://localhost:5173')).toBe(true);
    expect(check(null, 'media', 'http://evil.test')).toBe(false);
  });

  // Each row gives the asking origin, the source listing and the expected answer. Undefined
  // selects the fake's default listing, and an empty object is an answer without a video stream. A
  // listing that fails must still be answered, otherwise the promise in the test would not settle.
  it.each([
    ['its own page', 'http://localhost:5173', undefined, { video: { id: 'screen:0:0', name: 'Entire screen' } }],
    ['a foreign page', 'https://example.com', undefined, {}],
    ['a failed listing', 'http://localhost:5173', new Error('no portal'), {}],
    ['no sources', 'http://localhost:5173', [], {}],
  ])('answers screen capture for %s', async (_name, securityOrigin, sources, answer) => {
    const { handlers } = await startOnElectron({ sources });
    const streams = await new Promise((resolve) => (handlers.display as (...args: unknown[]) => void)({ securityOrigin }, resolve));
    expect(streams).toEqual(answer);
  });

  it('never opens a studio window for a new-window request', async () => {
    const { windows, calls, flush } = await startOnElectron();
    const open = windows[0]!.openHandler!;
    expect(open({ url: 'https://example.com/help' })).toEqual({ action: 'deny' });
    expect(open({ url: 'file:///etc/passwd' })).toEqual({ action: 'deny' });
    await flush();
    // Both requests are denied a window, but only the https address is passed to the system's
    // browser; the file address goes nowhere.
    expect(calls.filter((call) => call[0] === 'openExternal')).toEqual([['openExternal', 'https://example.com/help']]);
    expect(windows).toHaveLength(1);
  });

  it('logs a shortcut another program holds and registers the rest', async () => {
    // The empty implementation keeps the expected warning out of the test output while the spy
    // records it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await startOnElectron({ heldShortcuts: ['F9'] });
    expect(warn).toHaveBeenCalledWith(LOG.shell.globalShortcut, 'F9', 'F9 is held by another program');
  });

  it('brings the main window back on a second start and quits when it closes', async () => {
    const { windows, calls, app, flush } = await startOnElectron();
    windows[0]!.minimized = true;
    // Electron raises this in the running instance when the program is started again.
    app.emit('second-instance');
    await flush();
    expect(windows[0]!.minimized).toBe(false);
    expect(calls).toContainEqual(['focus']);
    windows[0]!.emit('closed');
    await flush();
    await flush();
    expect(calls).toContainEqual(['unregisterAll']);
    expect(calls).toContainEqual(['quit']);
  });

  it('follows the pointer on the captured display with the clicks of an installed input hook', async () => {
    // Only the interval functions are faked. Promises and setTimeout stay real, so the awaits
    // below still complete while the test controls the polling.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The display_id strings correspond to the numeric ids of the fake's displays, linking each
    // source to its bounds.
    const fake = fakeElectron({ sources: [{ id: 'screen:0:0', name: 'Screen 1', display_id: '1' }, { id: 'screen:1:0', name: 'Screen 2', display_id: '2' }] });
    const hook = Object.assign(new EventEmitter(), { start: vi.fn(), stop: vi.fn() });
    const platform = createElectronPlatform(fake.electron, { loadInputHook: async () => hook });
    await platform.whenReady();
    // No shell is running here, so the test supplies the policies itself. Choosing the second
    // source makes display 2 the captured one.
    platform.setPolicies({ decidePermission: () => 'grant', chooseScreenSource: (sources) => sources[1] ?? null, onNewWindowRequest: () => {} });
    // The capture request comes before sampling, because the chosen source decides which display
    // the positions are measured against.
    await new Promise((resolve) => (fake.handlers.display as (...args: unknown[]) => void)({ securityOrigin: 'http://localhost:5173' }, resolve));
    const moves: unknown[] = [];
    const presses: unknown[] = [];
    // Display 2 starts at x 1920 and measures 1280 by 720, so this is its centre: (2560 - 1920) /
    // 1280 = 0.5 and 360 / 720 = 0.5.
    fake.pointer.x = 2560;
    fake.pointer.y = 360;
    const sampling = (await platform.startPointerSampling({ onMove: (m) => moves.push(m), onPress: (p) => presses.push(p) }))!;
    expect(sampling).toMatchObject({ source: 'electron', hasButtons: true });
    vi.advanceTimersByTime(100);
    // A still pointer adds nothing: one reading for all those polls.
    expect(moves).toEqual([expect.objectContaining({ x: 0.5, y: 0.5 })]);
    // The far corner of display 2: (3200 - 1920) / 1280 = 1 and 720 / 720 = 1.
    fake.pointer.x = 3200;
    fake.pointer.y = 720;
    vi.advanceTimersByTime(17);
    hook.emit('mousedown', { button: 2 });
    expect(moves.at(-1)).toMatchObject({ x: 1, y: 1 });
    expect(presses).toEqual([expect.objectContaining({ x: 1, y: 1, button: 'right' })]);
    // A press on one of the studio's floating overlays (the bubble here) steers the studio: not a click.
    // A press on the studio's own main window still counts (clicks on the studio page are clicks).
    const main = new fake.electron.BrowserWindow({ x: 2900, y: 500, width: 800, height: 600 });
    // This window spans x 2900 to 3700 and y 500 to 1100, so the pointer at 3200, 720 is over it
    // and the press still counts.
    main.show();
    hook.emit('mousedown', { button: 1 });
    expect(presses).toHaveLength(2);
    const bubble = new fake.electron.BrowserWindow({ x: 3000, y: 600, width: 220, height: 220 });
    // The bubble spans x 3000 to 3220 and y 600 to 820, so it also lies under the pointer. Being
    // always on top is what sets it apart from the window before it, and the count of presses
    // stays at two.
    bubble.show();
    bubble.setAlwaysOnTop(true, 'screen-saver');
    hook.emit('mousedown', { button: 1 });
    expect(presses).toHaveLength(2);
    sampling.stop();
    expect(hook.stop).toHaveBeenCalled();
    // Moves the pointer after stopping, so the unchanged count of two readings cannot be put down
    // to a pointer at rest.
    fake.pointer.x = 0;
    vi.advanceTimersByTime(100);
    expect(moves).toHaveLength(2);
    vi.useRealTimers();
  });

  it('gives the path alone when no input hook is installed', async () => {
    const fake = fakeElectron();
    // A loader that yields null stands for a machine without the hook. Sampling still starts, and
    // hasButtons tells the caller that no presses will come.
    const platform = createElectronPlatform(fake.electron, { loadInputHook: async () => null });
    const sampling = (await platform.startPointerSampling({ onMove: () => {}, onPress: () => {} }))!;
    expect(sampling).toMatchObject({ source: 'electron', hasButtons: false });
    sampling.stop();
  });
});
