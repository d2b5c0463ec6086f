/**
 * The desktop as the shell sees it. Each runtime (Electron, Chromium app windows) implements this
 * once; the shell's rules are written against it alone. Operations are asynchronous because some
 * runtimes reach their windows over a protocol; any of them may reject, and the shell catches.
 */
import type { Bounds } from '../rules/overlayGeometry.js';
import type { PointerCapture, PointerPress, PointerReading, PointerTrackSource, ShellPageMessage } from '../../common/pointer.js';

export type { Bounds };
type WindowKind = 'main' | 'floating-bubble' | 'teleprompter';

export interface WindowOptions {
  kind: WindowKind;
  bounds: Bounds;
  minSize: { width: number; height: number } | null;
  title: string;
  iconPath: string | null;
  /** CSS colour shown until the page paints; '#00000000' for a see-through window. */
  background: string;
  isTransparent: boolean;
  /** No system frame or title bar. */
  isFrameless: boolean;
  /** The system's window buttons drawn over the top right of the page (main window). */
  hasButtonOverlay: boolean;
  isResizable: boolean;
  isFocusable: boolean;
  hasShadow: boolean;
  isInTaskbar: boolean;
  /** Overlay windows: always on top at the highest level and on every workspace. */
  isOverlay: boolean;
  /** The page draws a circle: the runtime may cut the window to it. */
  isRound: boolean;
}

export interface ShellWindow {
  /** A closed or destroyed window counts as absent. */
  isDestroyed(): boolean;
  isVisible(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  loadUrl(address: string): Promise<void>;
  show(): Promise<void>;
  /** Shows the window without taking the focus from the application in front. */
  showInactive(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  maximize(): Promise<void>;
  /** Raises the window to the top of the stacking order. */
  moveTop(): Promise<void>;
  /** Always on top at the highest level (above full-screen windows). */
  setAlwaysOnTop(): Promise<void>;
  setOnAllWorkspaces(): Promise<void>;
  /** Outer bounds in screen pixels. */
  getBounds(): Promise<Bounds>;
  setBounds(bounds: Bounds): Promise<void>;
  setZoomFactor(factor: number): Promise<void>;
  /** Posts a window message into the page's own window, to any origin. */
  postMessage(message: ShellPageMessage): Promise<void>;
  close(): Promise<void>;
  destroy(): void;
  onReadyToShow(listener: () => void): void;
  onDidFinishLoad(listener: () => void): void;
  onResized(listener: () => void): void;
  /** Fires once, whoever closed the window. */
  onClosed(listener: () => void): void;
}

interface ScreenSource {
  id: string;
  name: string;
}

/** Answers the shell gives on the runtime's behalf. */
export interface ShellPolicies {
  /** 'grant' or 'deny' answer without asking; 'default' leaves the runtime's own answer. */
  decidePermission(permission: string, requestingAddress: string): 'grant' | 'deny' | 'default';
  chooseScreenSource(sources: readonly ScreenSource[]): ScreenSource | null;
  /** A page asked for a new window; the runtime has already refused to open it. */
  onNewWindowRequest(address: string): void;
}

/** Where a pointer sampler hands its readings (positions as 0..1 of the captured screen). */
export interface PointerSink {
  onMove(reading: PointerReading): void;
  onPress(press: PointerPress): void;
  /** A sampler that reads in batches of its own has handed one over: it can go to the page at once. */
  onBatchEnd?(): void;
}

export interface PointerSampling {
  readonly source: PointerTrackSource;
  /** Whether presses are seen (else only the path is). */
  readonly hasButtons: boolean;
  stop(): void;
}

export interface DesktopPlatform {
  readonly name: 'electron' | 'chromium';
  /** Resolves once windows can be created. */
  whenReady(): Promise<void>;
  /** True when this copy is the only one running for this user. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  onWillQuit(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  /** macOS dock activation. */
  onActivate(listener: () => void): void;
  openWindowCount(): number;
  quit(): void;
  /** The primary display's work area, or null when it cannot be read. */
  primaryWorkArea(): Promise<Bounds | null>;
  setPolicies(policies: ShellPolicies): void;
  createWindow(windowOptions: WindowOptions): Promise<ShellWindow>;
  /** Rejects when the shortcut cannot be registered (held by another program, no global grab). */
  registerShortcut(accelerator: string, onPress: () => void): Promise<void>;
  unregisterAllShortcuts(): Promise<void>;
  openExternal(address: string): void;
  /** Samples the pointer over the captured screen until stopped; null where this desktop gives no track (Wayland). */
  /** `capture` says which screen the page records, where the platform can tell screens apart by it. */
  startPointerSampling(sink: PointerSink, capture?: PointerCapture): Promise<PointerSampling | null>;
}
