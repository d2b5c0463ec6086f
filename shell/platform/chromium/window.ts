/**
 * One studio window in the Chromium runtime: an `--app=` window of the studio's browser, reached
 * through its DevTools session (bounds, zoom, page) and, on X11, its client window (stacking,
 * workspaces, decorations, focus, shape).
 */
import type { CdpClient } from './browser.js';
import type { ShellPageMessage } from '../../../common/pointer.js';
import { postMessageScript } from '../../rules/shortcuts.js';
import type { Bounds, ShellWindow, WindowOptions } from '../types.js';
import type { X11 } from '../x11/display.js';
import { activate, activeWindow, addStates, keepRound, raise, setOnAllWorkspaces, shapeRound } from '../x11/windowState.js';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface ChromiumWindowParts {
  cdp: CdpClient;
  windowOptions: WindowOptions;
  targetId: string;
  sessionId: string;
  windowId: number;
  /** The X11 client window, when there is one. */
  xid: number | null;
  x: X11 | null;
  /** Device pixels per CSS pixel before any zoom. */
  baseScale: number;
  /** Runs before each navigation (grants the origin its permissions, guards navigation). */
  beforeLoad(address: string): Promise<void>;
}

/**
 * Upper limit on how long loadUrl waits for a page's load event before it rejects.
 */
const LOAD_TIMEOUT_MS = 20_000;
const RESIZE_POLL_MS = 400;

export class ChromiumWindow implements ShellWindow {
  /**
   * Goes from false to true once, in markClosed, and is not reset. From then on send rejects, so a
   * caller that may outlive the window has to expect failures or ask isDestroyed first.
   */
  private closed = false;
  /**
   * Records that show or showInactive has run. Minimising leaves it set, so isVisible also has to
   * ask the browser for the current window state.
   */
  private shown = false;
  private hasShownPage = false;
  private readonly listeners = { ready: [] as (() => void)[], load: [] as (() => void)[], resize: [] as (() => void)[], closed: [] as (() => void)[] };
  private resizePoll: NodeJS.Timeout | null = null;
  private lastSize = '';

  constructor(private readonly parts: ChromiumWindowParts) {
    // The session id is part of the event name, so a load in another window's session does not
    // reach this handler.
    parts.cdp.on(`Page.loadEventFired.${parts.sessionId}`, () => this.pageLoaded());
  }

  get windowOptions(): WindowOptions {
    return this.parts.windowOptions;
  }

  get targetId(): string {
    return this.parts.targetId;
  }

  get sessionId(): string {
    return this.parts.sessionId;
  }

  get xid(): number | null {
    return this.parts.xid;
  }

  /**
   * Commands on the page go through the window's session. Browser and Target commands pass false
   * for inSession and go out without a session id, naming their window or target in the parameters
   * instead.
   */
  private send<T = unknown>(method: string, params: object = {}, inSession = true): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the window is closed'));
    const { cdp, sessionId } = this.parts;
    return (inSession ? cdp.send(method, params, sessionId) : cdp.send(method, params)) as Promise<T>;
  }

  /**
   * Ready listeners run once in the window's life, on the first load after loadUrl has set
   * navigated, and before the load listeners of that same event. Load listeners run again on later
   * loads, and also for a placeholder load.
   */
  private pageLoaded(): void {
    if (this.closed) return;
    // The first load after the placeholder is the studio's page: it is ready to show.
    if (!this.hasShownPage && this.navigated) {
      this.hasShownPage = true;
      for (const listener of this.listeners.ready) listener();
    }
    for (const listener of this.listeners.load) listener();
  }

  private navigated = false;

  /** Called by the platform when the target is gone, whoever closed it. */
  markClosed(): void {
    // Both close() and the platform can arrive here for the same window. The guard lets the first
    // one through, so the closed listeners run once.
    if (this.closed) return;
    this.closed = true;
    if (this.resizePoll) clearInterval(this.resizePoll);
    this.stopRound?.();
    for (const listener of this.listeners.closed) listener();
  }

  isDestroyed(): boolean {
    return this.closed;
  }

  private async windowState(): Promise<{ bounds: Bounds; state: WindowState }> {
    const { bounds } = await this.send<{ bounds: { left: number; top: number; width: number; height: number; windowState: WindowState } }>(
      'Browser.getWindowBounds',
      { windowId: this.parts.windowId },
      false,
    );
    return { bounds: { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height }, state: bounds.windowState };
  }

  /**
   * The state travels without any position or size, because the protocol does not accept a
   * minimized, maximized or fullscreen state together with bounds.
   */
  private setState(windowState: WindowState): Promise<unknown> {
    return this.send('Browser.setWindowBounds', { windowId: this.parts.windowId, bounds: { windowState } }, false);
  }

  /**
   * The closed check has to come before the query: on a closed window windowState rejects, whereas
   * this method answers false.
   */
  async isVisible(): Promise<boolean> {
    if (this.closed || !this.shown) return false;
    return (await this.windowState()).state !== 'minimized';
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowState()).state === 'minimized';
  }

  /**
   * Resolves on the load event, not when the navigate command is answered. The wait is set up
   * before Page.navigate is sent, so a page that loads very quickly cannot fire its event unheard.
   */
  async loadUrl(address: string): Promise<void> {
    await this.parts.beforeLoad(address);
    // Set before navigating, since pageLoaded reads it to tell the studio's page from the
    // placeholder.
    this.navigated = true;
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`loading ${address} timed out`)), LOAD_TIMEOUT_MS);
      this.parts.cdp.once(`Page.loadEventFired.${this.parts.sessionId}`, () => {
        clearTimeout(timer);
        resolve();
      });
    });
    const answer = await this.send<{ errorText?: string }>('Page.navigate', { url: address });
    if (answer.errorText) throw new Error(`${address}: ${answer.errorText}`);
    await loaded;
  }

  async show(): Promise<void> {
    await this.restore();
    this.shown = true;
    await this.focus();
  }

  async showInactive(): Promise<void> {
    const { x, xid } = this.parts;
    // The front window must be read before un-minimising; afterwards it may already be this one,
    // and there would be nothing to give the focus back to.
    const before = x ? await activeWindow(x) : 0;
    if ((await this.windowState()).state === 'minimized') await this.setState('normal');
    this.shown = true;
    // Un-minimising may hand the focus over; give it back to the application in front.
    if (x && xid && before && before !== xid && (await activeWindow(x)) === xid) await activate(x, before);
  }

  /**
   * A window made unfocusable is left alone, so show() brings it up without activating it.
   */
  async focus(): Promise<void> {
    if (!this.parts.windowOptions.isFocusable) return;
    await this.send('Target.activateTarget', { targetId: this.parts.targetId }, false);
    if (this.parts.x && this.parts.xid) await activate(this.parts.x, this.parts.xid);
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  /**
   * A fullscreen window keeps its state; minimized and maximized ones return to normal.
   */
  async restore(): Promise<void> {
    const { state } = await this.windowState();
    if (state === 'minimized' || state === 'maximized') await this.setState('normal');
  }

  async maximize(): Promise<void> {
    await this.setState('maximized');
  }

  /**
   * Without an X11 client window this does nothing, while setAlwaysOnTop and setOnAllWorkspaces
   * throw in the same situation.
   */
  async moveTop(): Promise<void> {
    if (this.parts.x && this.parts.xid) await raise(this.parts.x, this.parts.xid);
  }

  async setAlwaysOnTop(): Promise<void> {
    const { x, xid } = this.parts;
    if (!x || !xid) throw new Error('always on top needs an X11 window manager');
    await addStates(x, xid, ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER']);
  }

  async setOnAllWorkspaces(): Promise<void> {
    const { x, xid } = this.parts;
    if (!x || !xid) throw new Error('workspaces need an X11 window manager');
    await setOnAllWorkspaces(x, xid);
  }

  async getBounds(): Promise<Bounds> {
    return (await this.windowState()).bounds;
  }

  /**
   * The window is put into the normal state first, because the protocol refuses a position or size
   * for a minimized, maximized or fullscreen window.
   */
  async setBounds(bounds: Bounds): Promise<void> {
    const { state } = await this.windowState();
    if (state !== 'normal') await this.setState('normal');
    await this.send(
      'Browser.setWindowBounds',
      { windowId: this.parts.windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } },
      false,
    );
    // The circle fits the shorter side: 300 by 280 gives 280. It is stored before the shaping
    // below because the callback given to keepRound reads this field, so later calls need only
    // update it and reshape.
    this.diameter = Math.min(bounds.width, bounds.height);
    const { x, xid, windowOptions } = this.parts;
    if (!windowOptions.isRound || !x || !xid) return;
    if (!this.stopRound) this.stopRound = await keepRound(x, xid, () => this.diameter);
    else await shapeRound(x, xid, this.diameter);
  }

  private diameter = 0;
  private stopRound: (() => void) | null = null;

  /**
   * Zero width and height leave the window's own size in force, so only the scale changes. A base
   * scale of 2 with a factor of 1.5 gives 3 device pixels per CSS pixel.
   */
  async setZoomFactor(factor: number): Promise<void> {
    // The page is laid out as if the window were 1/factor as large, which is what a zoom does.
    await this.send('Emulation.setDeviceMetricsOverride', { width: 0, height: 0, deviceScaleFactor: this.parts.baseScale * factor, mobile: false });
  }

  async postMessage(message: ShellPageMessage): Promise<void> {
    await this.send('Runtime.evaluate', { expression: postMessageScript(message) });
  }

  /**
   * Waits for the browser's answer before marking the window closed; if the command fails, the
   * error reaches the caller and the closed listeners are not run from here.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.parts.cdp.send('Target.closeTarget', { targetId: this.parts.targetId });
    this.markClosed();
  }

  /**
   * Marks the window closed at once, without waiting for the browser. The empty catch keeps a
   * failed command, for instance on a target already gone, from becoming an unhandled rejection.
   */
  destroy(): void {
    if (this.closed) return;
    void this.parts.cdp.send('Target.closeTarget', { targetId: this.parts.targetId }).catch(() => {});
    this.markClosed();
  }

  onReadyToShow(listener: () => void): void {
    this.listeners.ready.push(listener);
  }

  onDidFinishLoad(listener: () => void): void {
    this.listeners.load.push(listener);
  }

  /**
   * All resize listeners share one timer, started by the first registration and cleared in
   * markClosed.
   */
  onResized(listener: () => void): void {
    this.listeners.resize.push(listener);
    // The protocol has no resize event for a window: watch its size.
    this.resizePoll ??= setInterval(() => {
      if (this.closed) return;
      this.windowState()
        .then(({ bounds }) => {
          const size = `${bounds.width}x${bounds.height}`;
          // Compares with the previous poll only: 800x600 followed by 800x620 notifies once, and a
          // size that changes and returns between two polls goes unnoticed.
          if (this.lastSize && size !== this.lastSize) for (const each of this.listeners.resize) each();
          this.lastSize = size;
        })
        .catch(() => {});
    }, RESIZE_POLL_MS);
    // Keeps the poll from holding the Node process open by itself.
    this.resizePoll.unref();
  }

  onClosed(listener: () => void): void {
    this.listeners.closed.push(listener);
  }
}
