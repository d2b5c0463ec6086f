import type { SetStateAction } from 'react';
import { defaultConfigs, mergeConfig, type BlurArea, type StudioConfigs } from '../../common/config.js';
import type { RecordingSession } from '../../common/session.js';
import type { Persistence } from '../../common/storage.js';
import type { DialogName, DiscardReason, ExportTab, StudioView } from '../actions/types.js';

type Dialogs = Readonly<Record<DialogName, boolean>>;

/** A discard the user is asked about: what would be dropped, and what runs if they agree. */
interface PendingDiscard {
  reason: DiscardReason;
  proceed: () => void;
}

/** The studio root's state, all in one record; it changes only through `appReducer`. */
export interface AppState {
  view: StudioView;
  session: RecordingSession | null;
  configs: StudioConfigs;
  blurAreas: BlurArea[];
  /** Keys held down now, for the shortcut hints. */
  activeShortcuts: string[];
  isFullscreen: boolean;
  teleprompterOpen: boolean;
  /** The page's own teleprompter stays mounted once opened, so its scroll and place survive. */
  hasOpenedTeleprompter: boolean;
  isAnnotationActive: boolean;
  isGeneratingDemo: boolean;
  dialogs: Dialogs;
  /**
   * Dialogs opened at least once: a dialog mounts the first time it opens and then stays (hidden when
   * closed, keeping its state), so none of their code has to arrive before the start screen paints.
   */
  mountedDialogs: Dialogs;
  /** The annotation layer likewise mounts the first time it is turned on. */
  hasAnnotated: boolean;
  exportTab: ExportTab;
  /** Sessions whose current edit is in a saved file: only the others ask before they are dropped. */
  savedIds: ReadonlySet<string>;
  pendingDiscard: PendingDiscard | null;
  notice: string | null;
  youtubeAccount: string;
  /** The running recording was started without the microphone. */
  isMicOffForRecording: boolean;
}

/**
 * Where each field lives. Only the session outlives a reload, and only through the recording
 * journal in the data folder (the start screen offers it back); the account name is read from the
 * server's token file. The records' fields are in `CONFIG_PERSISTENCE`, the device choices and the
 * sharing defaults in the pages' storage table (`common/storage.ts`).
 */
export const APP_STATE_PERSISTENCE: { readonly [K in keyof AppState]: Persistence } = {
  view: 'memory',
  session: 'data-folder',
  configs: 'memory',
  blurAreas: 'memory',
  activeShortcuts: 'memory',
  isFullscreen: 'memory',
  teleprompterOpen: 'memory',
  hasOpenedTeleprompter: 'memory',
  isAnnotationActive: 'memory',
  isGeneratingDemo: 'memory',
  dialogs: 'memory',
  mountedDialogs: 'memory',
  hasAnnotated: 'memory',
  exportTab: 'memory',
  savedIds: 'memory',
  pendingDiscard: 'memory',
  notice: 'memory',
  youtubeAccount: 'data-folder',
  isMicOffForRecording: 'memory',
};

const NO_DIALOGS: Dialogs = { live: false, export: false, settings: false, phone: false };

export function initialAppState(): AppState {
  return {
    view: 'idle-hud',
    session: null,
    configs: defaultConfigs(),
    blurAreas: [],
    activeShortcuts: [],
    isFullscreen: false,
    teleprompterOpen: false,
    hasOpenedTeleprompter: false,
    isAnnotationActive: false,
    isGeneratingDemo: false,
    dialogs: NO_DIALOGS,
    mountedDialogs: NO_DIALOGS,
    hasAnnotated: false,
    exportTab: 'export',
    savedIds: new Set(),
    pendingDiscard: null,
    notice: null,
    youtubeAccount: '',
    isMicOffForRecording: false,
  };
}

type ConfigUpdate = { [K in keyof StudioConfigs]: { type: 'config-updated'; record: K; partial: Partial<StudioConfigs[K]> } }[keyof StudioConfigs];

/** Everything that changes the root's state, by what happened. */
export type AppAction =
  | { type: 'view-shown'; view: StudioView }
  | { type: 'session-set'; session: SetStateAction<RecordingSession | null> }
  | { type: 'recording-started'; isMicOff: boolean }
  /** A finished or recovered recording opens in the editor. */
  | { type: 'recording-opened'; session: RecordingSession }
  | { type: 'recording-reset' }
  | { type: 'demo-started' }
  | { type: 'demo-finished'; session: RecordingSession | null }
  | ConfigUpdate
  | { type: 'microphone-toggled' }
  | { type: 'blur-added'; area: BlurArea }
  | { type: 'blur-removed'; id: string }
  | { type: 'shortcuts-held'; keys: string[] }
  | { type: 'fullscreen-set'; isOn: boolean }
  | { type: 'fullscreen-toggled' }
  | { type: 'teleprompter-set'; isOpen: boolean }
  | { type: 'annotation-set'; isOn: boolean }
  | { type: 'annotation-toggled' }
  | { type: 'dialog-opened'; name: DialogName; tab?: ExportTab | undefined }
  | { type: 'dialog-closed'; name: DialogName }
  | { type: 'session-saved'; id: string }
  /** An edit after a save: the saved file no longer holds what the editor shows. */
  | { type: 'session-edited'; id: string }
  | { type: 'discard-asked'; pending: PendingDiscard }
  | { type: 'discard-settled' }
  | { type: 'notice-shown'; text: string | null }
  | { type: 'youtube-account-read'; account: string };

export function appReducer(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'view-shown':
      return { ...state, view: action.view };
    case 'session-set': {
      const session = typeof action.session === 'function' ? action.session(state.session) : action.session;
      return session === state.session ? state : { ...state, session };
    }
    case 'recording-started':
      return { ...state, view: 'recording', isMicOffForRecording: action.isMicOff };
    case 'recording-opened':
      return { ...state, session: action.session, view: 'studio-editor' };
    case 'recording-reset':
      return { ...state, session: null, blurAreas: [] };
    case 'demo-started':
      return { ...state, isGeneratingDemo: true, view: 'studio-editor' };
    case 'demo-finished':
      return { ...state, isGeneratingDemo: false, session: action.session ?? state.session };
    case 'config-updated': {
      const record = action.record;
      const merged = mergeConfig(state.configs[record] as object, action.partial as object);
      return { ...state, configs: { ...state.configs, [record]: merged } };
    }
    case 'microphone-toggled': {
      const audioConfig = mergeConfig(state.configs.audioConfig, { micEnabled: !state.configs.audioConfig.micEnabled });
      return { ...state, configs: { ...state.configs, audioConfig } };
    }
    case 'blur-added':
      return { ...state, blurAreas: [...state.blurAreas, action.area] };
    case 'blur-removed':
      return { ...state, blurAreas: state.blurAreas.filter((area) => area.id !== action.id) };
    case 'shortcuts-held':
      return { ...state, activeShortcuts: action.keys };
    case 'fullscreen-set':
      return { ...state, isFullscreen: action.isOn };
    case 'fullscreen-toggled':
      return { ...state, isFullscreen: !state.isFullscreen };
    case 'teleprompter-set':
      return { ...state, teleprompterOpen: action.isOpen, hasOpenedTeleprompter: state.hasOpenedTeleprompter || action.isOpen };
    case 'annotation-set':
      return { ...state, isAnnotationActive: action.isOn, hasAnnotated: state.hasAnnotated || action.isOn };
    case 'annotation-toggled':
      return { ...state, isAnnotationActive: !state.isAnnotationActive, hasAnnotated: true };
    case 'dialog-opened':
      return {
        ...state,
        dialogs: { ...state.dialogs, [action.name]: true },
        mountedDialogs: { ...state.mountedDialogs, [action.name]: true },
        exportTab: action.tab ?? state.exportTab,
      };
    case 'dialog-closed':
      return { ...state, dialogs: { ...state.dialogs, [action.name]: false } };
    case 'session-saved':
      return state.savedIds.has(action.id) ? state : { ...state, savedIds: new Set(state.savedIds).add(action.id) };
    case 'session-edited': {
      if (!state.savedIds.has(action.id)) return state;
      const savedIds = new Set(state.savedIds);
      savedIds.delete(action.id);
      return { ...state, savedIds };
    }
    case 'discard-asked':
      return { ...state, pendingDiscard: action.pending };
    case 'discard-settled':
      return { ...state, pendingDiscard: null };
    case 'notice-shown':
      return { ...state, notice: action.text };
    case 'youtube-account-read':
      return { ...state, youtubeAccount: action.account };
  }
}
