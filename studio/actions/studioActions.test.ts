/*
 * Runs the STUDIO_ACTIONS table through createActionManager and checks which commands come out for
 * a given status, action name or key press. The commands object is a recorder that turns each call
 * into a short string, so a whole outcome is compared as one list, order included. Table rows name
 * only the status fields that matter to them, on top of an idle base. The last test changes the
 * status between two dispatches to show that the manager asks for it afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { createActionManager } from './manager.js';
import { STUDIO_ACTIONS } from './studioActions.js';
import type { ActionName, KeyContext, StudioCommands, StudioStatus } from './types.js';

/**
 * Base status with every flag off. setup spreads a row's fields over it, so a row with only
 * isRecording set still has the view 'idle-hud'.
 */
const IDLE: StudioStatus = {
  view: 'idle-hud', isRecording: false, isPaused: false, isCountingDown: false, isGeneratingDemo: false,
  hasRecording: false, hasUnsavedRecording: false, isInDesktopShell: false, isAnnotationActive: false,
};

function setup(status: Partial<StudioStatus> = {}) {
  const calls: string[] = [];
  // The proxy answers any property with a function, so a new command needs no change here, and a
  // call the row did not expect shows up in the list instead of throwing.
  const commands = new Proxy({} as StudioCommands, {
    // Only a defined first argument is added to the name: openExport('ai') is logged as
    // openExport:ai, openExport(undefined) as plain openExport.
    get: (_t, name: string) =>
      name === 'confirmDiscard'
        ? (reason: string, proceed: () => void) => {
            // Logged before proceeding, so the expected lists also prove that the question comes
            // first: a reset gives confirm:reset, then resetRecording.
            calls.push(`confirm:${reason}`);
            // Agrees at once. proceed is itself a recorder function taken from the proxy, which is
            // how beginCountdown gets into the list.
            proceed();
          }
        : (...args: unknown[]) => calls.push(args.length && args[0] !== undefined ? `${name}:${String(args[0])}` : name),
  });
  const manager = createActionManager(STUDIO_ACTIONS, () => ({ ...IDLE, ...status }), () => commands);
  return { manager, calls };
}

/**
 * code stays empty unless a row sets it, so most rows match by key alone; extra is spread last and
 * overrides the defaults.
 */
const key = (k: string, extra: Partial<KeyContext> = {}): KeyContext => ({
  key: k, code: '', ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, target: null, ...extra,
});

describe('dispatch', () => {
  // Columns are title, status changes, action and the exact calls in order; an empty list means
  // the predicate refused.
  it.each<[string, Partial<StudioStatus>, ActionName, string[]]>([
    ['toggle while idle starts the countdown', {}, 'toggleRecording', ['confirm:new-recording', 'beginCountdown']],
    ['toggle while recording stops', { isRecording: true }, 'toggleRecording', ['stopRecording']],
    ['toggle during the countdown does nothing', { isCountingDown: true }, 'toggleRecording', []],
    ['start during the countdown does nothing', { isCountingDown: true }, 'startRecording', []],
    ['start while recording does nothing', { isRecording: true }, 'startRecording', []],
    ['stop while idle does nothing', {}, 'stopRecording', []],
    ['pause-resume while idle does nothing', {}, 'togglePause', []],
    ['pause-resume while recording pauses', { isRecording: true }, 'togglePause', ['pauseRecording']],
    ['pause-resume while paused resumes', { isRecording: true, isPaused: true }, 'togglePause', ['resumeRecording']],
    ['resume while not paused does nothing', { isRecording: true }, 'resumeRecording', []],
    ['reset asks first', { hasRecording: true }, 'resetRecording', ['confirm:reset', 'resetRecording']],
    ['a second demo while one is made does nothing', { isGeneratingDemo: true }, 'loadDemo', []],
    ['exit asks first', {}, 'exitApp', ['confirm:exit', 'exitApp']],
  ])('%s', (_name, status, action, expected) => {
    const { manager, calls } = setup(status);
    manager.dispatch(action);
    expect(calls).toEqual(expected);
  });

  it('opens the export dialog on the tab asked for, or the last one', () => {
    const { manager, calls } = setup();
    manager.dispatch('openExport', 'ai');
    manager.dispatch('openExport');
    expect(calls).toEqual(['openExport:ai', 'openExport']);
  });
});

describe('keys', () => {
  // Undo, redo and cut need both the editor view and a recording, so their rows build on this
  // status.
  const EDITING: Partial<StudioStatus> = { view: 'studio-editor', hasRecording: true };
  const input = { tagName: 'INPUT' } as unknown as EventTarget;
  // closest answers only for selectors that mention a dialog, so the button differs from an
  // ordinary one just by where it sits.
  const inDialog = { tagName: 'BUTTON', closest: (selector: string) => (selector.includes('dialog') ? {} : null) } as unknown as EventTarget;
  // The last column separates two outcomes: null means no key test matched and the press is left
  // alone, [] means it was consumed but ran no command. F5 gives [], while Ctrl+Z with nothing
  // recorded gives null, because canEdit is part of its key test.
  it.each<[string, KeyContext, Partial<StudioStatus>, string[] | null]>([
    ['Space plays', key(' ', { code: 'Space' }), {}, ['togglePlay']],
    ['Space in a text field types', key(' ', { code: 'Space', target: input }), {}, null],
    ['F toggles full screen', key('f'), {}, ['toggleFullscreen']],
    ['Space on a dialog’s button presses it', key(' ', { code: 'Space', target: inDialog }), {}, null],
    ['F by code on another layout', key('а', { code: 'KeyF' }), {}, ['toggleFullscreen']],
    ['Ctrl+F is the browser’s', key('f', { ctrlKey: true }), {}, null],
    ['D toggles annotation', key('D', { shiftKey: true }), {}, ['toggleAnnotation']],
    ['Shift+D in a text field types', key('D', { shiftKey: true, target: input }), {}, null],
    ['Ctrl+B toggles the bubble', key('b', { ctrlKey: true }), {}, ['toggleFloatingBubble']],
    ['Cmd+B toggles the bubble', key('B', { metaKey: true }), {}, ['toggleFloatingBubble']],
    ['Ctrl+R starts a recording', key('r', { ctrlKey: true }), {}, ['confirm:new-recording', 'beginCountdown']],
    ['Ctrl+R while recording is swallowed', key('r', { ctrlKey: true }), { isRecording: true }, []],
    ['F5 never reloads', key('F5'), {}, []],
    ['F9 in the browser toggles', key('F9'), {}, ['confirm:new-recording', 'beginCountdown']],
    ['F9 in the shell is the shell’s', key('F9'), { isInDesktopShell: true }, null],
    ['Ctrl+Shift+R in the shell is swallowed', key('R', { ctrlKey: true, shiftKey: true }), { isInDesktopShell: true }, []],
    ['F10 pauses in the browser', key('F10'), { isRecording: true }, ['pauseRecording']],
    ['a plain letter does nothing', key('x'), {}, null],
    ['Ctrl+Z in the editor undoes an edit', key('z', { ctrlKey: true }), EDITING, ['undoEdit']],
    ['Ctrl+Shift+Z redoes it', key('Z', { ctrlKey: true, shiftKey: true }), EDITING, ['redoEdit']],
    ['Ctrl+Y redoes it too', key('y', { ctrlKey: true }), EDITING, ['redoEdit']],
    ['Delete cuts the piece under the playhead', key('Delete'), EDITING, ['cutAtPlayhead']],
    ['Ctrl+Z in a text field is the field’s', key('z', { ctrlKey: true, target: input }), EDITING, null],
    ['Ctrl+Z while drawing is the drawing’s', key('z', { ctrlKey: true }), { ...EDITING, isAnnotationActive: true }, null],
    ['Ctrl+Z with nothing recorded is the browser’s', key('z', { ctrlKey: true }), {}, null],
  ])('%s', (_name, press, status, expected) => {
    const { manager, calls } = setup(status);
    const matched = manager.handleKey(press);
    expect(matched ? calls : null).toEqual(expected);
  });
});

describe('status is read at dispatch time', () => {
  it('acts on the state of the moment, not of an earlier render', () => {
    let status = { ...IDLE };
    const stop = vi.fn();
    // The getter closes over the variable, so the reassignment below is what the next dispatch
    // sees.
    const manager = createActionManager(STUDIO_ACTIONS, () => status, () => ({ stopRecording: stop }) as unknown as StudioCommands);
    expect(manager.dispatch('stopRecording')).toBe(false);
    status = { ...status, isRecording: true };
    expect(manager.dispatch('stopRecording')).toBe(true);
    // Once, because the first, refused dispatch must not have reached the command.
    expect(stop).toHaveBeenCalledOnce();
  });
});
