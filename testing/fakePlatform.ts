/**
 * A desktop that records what the shell asks of it: windows keep their state in memory, every call
 * lands in `calls`. The shell's logic is tested against it (and the Electron adapter is checked to
 * produce the same calls).
 */
import type { ShellPageMessage } from '../common/pointer.js';
import type { Bounds, DesktopPlatform, PointerSink, ShellPolicies, ShellWindow, WindowOptions } from '../shell/platform/types.js';

export interface FakeWindow extends ShellWindow {
  windowOptions: WindowOptions;
  bounds: Bounds;
  visible: boolean;
  minimized: boolean;
  focused: boolean;
  zoom: number;
  address: string | null;
  messages: ShellPageMessage[];
  /** Fires the runtime's events as a real window would. */
  fire(event: 'ready-to-show' | 'did-finish-load' | 'resized' | 'closed'): void;
}

export interface FakePlatformOptions {
  workArea?: Bounds | null;
  hasLock?: boolean;
  /** Operations that throw, named as in `calls` (e.g. 'setBounds', 'close', 'create:floating-bubble'). */
  failing?: string[];
  /** Whether the desktop gives a pointer track (true by default), and with buttons. */
  pointer?: { hasButtons: boolean } | null;
}

export interface FakePlatform extends DesktopPlatform {
  calls: string[];
  windows: FakeWindow[];
  policies: ShellPolicies | null;
  shortcuts: Map<string, () => void>;
  opened: string[];
  quitCount: number;
  emit(event: 'second-instance' | 'will-quit' | 'window-all-closed' | 'activate'): void;
  live(kind: WindowOptions['kind']): FakeWindow | undefined;
  /** The sink of the pointer sampling that runs, if one does: tests move the pointer through it. */
  pointerSink: PointerSink | null;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Names must match the recorded string exactly, so a window's operation needs its kind in front,
  // as in `floating-bubble.close`, and a shortcut needs its accelerator.
  const failing = new Set(options.failing ?? []);
  const calls: string[] = [];
  const listeners = new Map<string, (() => void)[]>();
  // Each registration stores a new array, so a listener added while an event is being emitted
  // waits for the next emit. A listener registered twice runs twice.
  const on = (event: string, listener: () => void) => listeners.set(event, [...(listeners.get(event) ?? []), listener]);
  // The call is recorded before the throw, so a test sees a failed attempt in `calls` too.
  const check = (name: string) => {
    calls.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };

  function makeWindow(windowOptions: WindowOptions): FakeWindow {
    let destroyed = false;
    const events = new Map<string, (() => void)[]>();
    const onEvent = (event: string, listener: () => void) => events.set(event, [...(events.get(event) ?? []), listener]);
    const tag = (name: string) => `${windowOptions.kind}.${name}`;
    // Builds a method that records first and changes state second: a failing operation leaves the
    // window as it was. Being async, it reports the failure as a rejected promise and not as a
    // synchronous throw.
    const op = (name: string, effect: () => void = () => {}) => async () => {
      check(tag(name));
      effect();
    };
    const window: FakeWindow = {
      windowOptions,
      bounds: { ...windowOptions.bounds },
      visible: false,
      minimized: false,
      focused: false,
      zoom: 1,
      address: null,
      messages: [],
      fire(event) {
        // The flag is set before the listeners run, so they already see `isDestroyed()` as true,
        // and a close or destroy from inside one cannot fire the event again. The other events
        // have no such guard and still reach their listeners after closing.
        if (event === 'closed') {
          if (destroyed) return;
          destroyed = true;
        }
        for (const listener of events.get(event) ?? []) listener();
      },
      isDestroyed: () => destroyed,
      isVisible: async () => window.visible,
      isMinimized: async () => window.minimized,
      loadUrl: async (address) => {
        check(tag('loadUrl'));
        window.address = address;
      },
      show: op('show', () => {
        window.visible = true;
        // Showing a window that cannot take focus leaves it unfocused. Focus is kept per window:
        // giving it to one takes it from no other.
        window.focused = windowOptions.isFocusable;
      }),
      showInactive: op('showInactive', () => void (window.visible = true)),
      focus: op('focus', () => void (window.focused = windowOptions.isFocusable)),
      minimize: op('minimize', () => void (window.minimized = true)),
      restore: op('restore', () => void (window.minimized = false)),
      maximize: op('maximize'),
      moveTop: op('moveTop'),
      setAlwaysOnTop: op('setAlwaysOnTop'),
      setOnAllWorkspaces: op('setOnAllWorkspaces'),
      getBounds: async () => {
        check(tag('getBounds'));
        // A copy, so a caller that edits the result does not move the window.
        return { ...window.bounds };
      },
      setBounds: async (bounds) => {
        // The recorded name carries the numbers, for example `floating-bubble.setBounds 10,20
        // 300x200`, so `check` alone would only fail for that exact rectangle.
        check(tag(`setBounds ${bounds.x},${bounds.y} ${bounds.width}x${bounds.height}`));
        window.bounds = { ...bounds };
        // This second test lets the plain `<kind>.setBounds` fail for every rectangle. It comes
        // after the assignment, so the call rejects although the new bounds are already stored.
        if (failing.has(tag('setBounds'))) throw new Error('setBounds failed');
      },
      setZoomFactor: async (factor) => {
        check(tag(`zoom ${factor}`));
        // Matches the name without its factor, as for setBounds, but throws before the assignment:
        // the old zoom stays.
        if (failing.has(tag('zoom'))) throw new Error('zoom failed');
        window.zoom = factor;
      },
      postMessage: async (message) => {
        // A message with an `action` is recorded under it, any other as `pointer-` and its kind.
        // The full message goes to `messages` only when the post succeeds.
        check(tag(`post ${'action' in message ? message.action : `pointer-${message.kind}`}`));
        window.messages.push(message);
      },
      close: async () => {
        // When this fails, `closed` never fires and the window still counts as open.
        check(tag('close'));
        window.fire('closed');
      },
      destroy: () => {
        // Recorded without `check`, so `failing` has no effect on it: a test can make close fail
        // and still see destroy end the window.
        calls.push(tag('destroy'));
        window.fire('closed');
      },
      onReadyToShow: (listener) => onEvent('ready-to-show', listener),
      onDidFinishLoad: (listener) => onEvent('did-finish-load', listener),
      onResized: (listener) => onEvent('resized', listener),
      onClosed: (listener) => onEvent('closed', listener),
    };
    return window;
  }

  const platform: FakePlatform = {
    name: 'chromium',
    calls,
    windows: [],
    policies: null,
    shortcuts: new Map(),
    opened: [],
    quitCount: 0,
    emit: (event) => (listeners.get(event) ?? []).forEach((listener) => listener()),
    // Closed windows stay in `windows` for later inspection, so they are filtered out here and in
    // `openWindowCount`. With several open windows of one kind, the earliest created is returned.
    live: (kind) => platform.windows.find((window) => window.windowOptions.kind === kind && !window.isDestroyed()),
    whenReady: async () => {},
    requestSingleInstanceLock: async () => options.hasLock ?? true,
    onSecondInstance: (listener) => on('second-instance', listener),
    onWillQuit: (listener) => on('will-quit', listener),
    onWindowAllClosed: (listener) => on('window-all-closed', listener),
    onActivate: (listener) => on('activate', listener),
    openWindowCount: () => platform.windows.filter((window) => !window.isDestroyed()).length,
    quit: () => {
      calls.push('quit');
      platform.quitCount += 1;
    },
    primaryWorkArea: async () => {
      check('primaryWorkArea');
      // Only a left-out option gets the default area. An explicit null is passed on as null, which
      // `??` would have replaced.
      return options.workArea === undefined ? { x: 0, y: 0, width: 1920, height: 1040 } : options.workArea;
    },
    setPolicies: (policies) => void (platform.policies = policies),
    createWindow: async (windowOptions) => {
      // Comes before the window is made, so a failed creation adds nothing to `windows`.
      check(`create:${windowOptions.kind}`);
      const window = makeWindow(windowOptions);
      platform.windows.push(window);
      return window;
    },
    registerShortcut: async (accelerator, onPress) => {
      check(`shortcut ${accelerator}`);
      // Registering an accelerator again replaces its callback. Tests press a shortcut by calling
      // the stored function.
      platform.shortcuts.set(accelerator, onPress);
    },
    unregisterAllShortcuts: async () => {
      check('unregisterAllShortcuts');
      platform.shortcuts.clear();
    },
    openExternal: (address) => void platform.opened.push(address),
    pointerSink: null,
    startPointerSampling: async (sink) => {
      check('startPointerSampling');
      const pointer = options.pointer === undefined ? { hasButtons: true } : options.pointer;
      // An explicit null in the options means no pointer track: the attempt is recorded, but no
      // sink is set.
      if (!pointer) return null;
      platform.pointerSink = sink;
      return {
        source: 'x11',
        hasButtons: pointer.hasButtons,
        stop: () => {
          calls.push('stopPointerSampling');
          // Only the sampling that owns the current sink may clear it. If A starts, then B,
          // stopping A leaves B's sink in place.
          if (platform.pointerSink === sink) platform.pointerSink = null;
        },
      };
    },
  };
  return platform;
}
