import type { KeyPress } from '../shortcuts.js';

export type StudioView = 'idle-hud' | 'recording' | 'studio-editor';
export type ExportTab = 'export' | 'share' | 'ai' | 'analytics';
export type DialogName = 'live' | 'export' | 'settings' | 'phone';

/** Every studio command, by name. Menus, keys, the control bar and outside messages all name one of these. */
export type ActionName =
  | 'startRecording'
  | 'stopRecording'
  | 'toggleRecording'
  | 'pauseRecording'
  | 'resumeRecording'
  | 'togglePause'
  | 'resetRecording'
  | 'togglePlay'
  | 'seekBack'
  | 'seekForward'
  | 'toggleFullscreen'
  | 'toggleAnnotation'
  | 'toggleFloatingBubble'
  | 'toggleTeleprompter'
  | 'toggleWebcam'
  | 'toggleMicrophone'
  | 'openSettings'
  | 'openPhoneCam'
  | 'openLiveStream'
  | 'openExport'
  | 'openRecordingsFolder'
  | 'exitApp'
  | 'loadDemo'
  | 'openScreenPreview'
  | 'openEditor'
  | 'splitAtPlayhead'
  | 'cutAtPlayhead'
  | 'undoEdit'
  | 'redoEdit'
  | 'blockReload';

/** Actions that take an argument, and its type; all others take none. */
interface ActionPayloads {
  openExport: ExportTab | undefined;
}
export type PayloadOf<N extends ActionName> = N extends keyof ActionPayloads ? ActionPayloads[N] : undefined;

/** The studio as the actions see it at the moment they run (always current, never a stale render). */
export interface StudioStatus {
  view: StudioView;
  isRecording: boolean;
  isPaused: boolean;
  isCountingDown: boolean;
  isGeneratingDemo: boolean;
  hasRecording: boolean;
  /** A recorded session that has not been saved: discarding it needs the user's yes. */
  hasUnsavedRecording: boolean;
  isInDesktopShell: boolean;
  /** Drawing over the studio: Ctrl+Z undoes strokes then, not edits. */
  isAnnotationActive: boolean;
}

/** What the root can do; actions combine these and decide when they apply. */
export interface StudioCommands {
  beginCountdown(): void;
  stopRecording(): void;
  pauseRecording(): void;
  resumeRecording(): void;
  resetRecording(): void;
  togglePlay(): void;
  skip(seconds: number): void;
  toggleFullscreen(): void;
  toggleAnnotation(): void;
  toggleFloatingBubble(): void;
  toggleTeleprompter(): void;
  toggleWebcam(): void;
  toggleMicrophone(): void;
  openDialog(name: DialogName): void;
  openExport(tab: ExportTab | undefined): void;
  openRecordingsFolder(): void;
  exitApp(): void;
  loadDemo(): void;
  openScreenPreview(): void;
  openEditor(): void;
  /** Edits of the recording's edit list, at the playhead; each can be undone. */
  splitAtPlayhead(): void;
  cutAtPlayhead(): void;
  undoEdit(): void;
  redoEdit(): void;
  /** Runs `proceed` at once, or after the user agrees to drop the unsaved recording. */
  confirmDiscard(reason: DiscardReason, proceed: () => void): void;
}

export type DiscardReason = 'new-recording' | 'reset' | 'exit' | 'demo';

export interface KeyContext extends KeyPress {
  target: EventTarget | null;
}

export interface Action<N extends ActionName = ActionName> {
  name: N;
  /** Whether the action applies now; a dispatch that fails it does nothing. */
  predicate?: (status: StudioStatus) => boolean;
  /** Whether a key press means this action. */
  keyTest?: (press: KeyContext, status: StudioStatus) => boolean;
  perform: (commands: StudioCommands, status: StudioStatus, payload: PayloadOf<N>) => void;
}
