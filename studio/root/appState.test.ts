/*
 * Checks the root reducer by feeding it lists of actions and comparing the resulting state. Most
 * cases are rows of one table, each starting from a fresh initial state. The rest check that the
 * persistence table covers the state's fields and that updates without effect return the same
 * object.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingSession } from '../../common/session.js';
import { APP_STATE_PERSISTENCE, appReducer, initialAppState, type AppAction, type AppState } from './appState.js';

/**
 * The cast lets a session carry just these four fields. Each call builds a new object, so two
 * `session('a')` values are equal in content but not identical.
 */
const session = (id: string) => ({ id, title: id, duration: 5, videoUrl: `blob:${id}` }) as RecordingSession;
const run = (actions: AppAction[], from: AppState = initialAppState()) => actions.reduce(appReducer, from);

describe('the studio root state', () => {
  it('says where every field lives', () => {
    // Both key lists are sorted so that only membership counts, not the order of declaration.
    expect(Object.keys(APP_STATE_PERSISTENCE).sort()).toEqual(Object.keys(initialAppState()).sort());
  });

  // In the save row, saving `a` and `b` gives a set of both, and editing `a` then leaves only `b`.
  it.each<[string, AppAction[], Partial<AppState>]>([
    ['a finished recording opens in the editor', [{ type: 'recording-opened', session: session('a') }], { view: 'studio-editor', session: session('a') }],
    ['a reset drops the session and the blur panels', [{ type: 'recording-opened', session: session('a') }, { type: 'blur-added', area: { id: 'b', x: 1, y: 1, width: 5, height: 5, label: 'b' } }, { type: 'recording-reset' }], { session: null, blurAreas: [] }],
    ['the teleprompter stays mounted once opened', [{ type: 'teleprompter-set', isOpen: true }, { type: 'teleprompter-set', isOpen: false }], { teleprompterOpen: false, hasOpenedTeleprompter: true }],
    ['an edit after a save asks again before a discard', [{ type: 'session-saved', id: 'a' }, { type: 'session-saved', id: 'b' }, { type: 'session-edited', id: 'a' }], { savedIds: new Set(['b']) }],
    ['the export dialog opens on the tab asked for, and keeps it', [{ type: 'dialog-opened', name: 'export', tab: 'share' }, { type: 'dialog-closed', name: 'export' }, { type: 'dialog-opened', name: 'export' }], { exportTab: 'share', dialogs: { live: false, export: true, settings: false, phone: false } }],
    ['a demo that failed leaves the session as it was', [{ type: 'recording-opened', session: session('a') }, { type: 'demo-started' }, { type: 'demo-finished', session: null }], { isGeneratingDemo: false, session: session('a'), view: 'studio-editor' }],
    ['the microphone toggles in the audio record only', [{ type: 'microphone-toggled' }], { configs: { ...initialAppState().configs, audioConfig: { ...initialAppState().configs.audioConfig, micEnabled: false } } }],
  ])('%s', (_case, actions, expected) => {
    // `toMatchObject` ignores state fields a row leaves out, but arrays must match in length, so
    // `blurAreas: []` does require an empty list.
    expect(run(actions)).toMatchObject(expected);
  });

  it('keeps the same state when an update changes nothing', () => {
    const state = run([{ type: 'recording-opened', session: session('a') }]);
    // `toBe` compares identity: React can skip a render only when the reducer returns the very
    // same object.
    expect(appReducer(state, { type: 'session-set', session: (s) => s })).toBe(state);
    // `a` was opened but never saved, so there is no saved mark to remove.
    expect(appReducer(state, { type: 'session-edited', id: 'a' })).toBe(state);
  });
});
