/*
 * Holds the table that says, for each studio command, which key press means it, when it applies
 * and what it calls. The action manager finds an entry by name, or scans the key tests in array
 * order for a key press, then checks the predicate and calls perform. It matters where a state
 * check stands: in a key test it leaves the press unmatched for others to use, in a predicate the
 * press is consumed though nothing runs.
 */
import { SKIP_S } from '../playback.js';
import { hasCommandKey, isLetter, isSingleKeyTarget, isTypingTarget } from '../shortcuts.js';
import type { Action, KeyContext, StudioStatus } from './types.js';

/**
 * The countdown counts as started, so a second start cannot slip in before the recording begins.
 */
const canStart = (s: StudioStatus) => !s.isRecording && !s.isCountingDown;
/**
 * Shift is not covered, so an entry that must refuse it tests it separately, as togglePlay does.
 */
const plain = (k: KeyContext) => !k.ctrlKey && !k.metaKey && !k.altKey;
const command = (k: KeyContext, letter: string) => hasCommandKey(k) && !k.altKey && isLetter(k, letter);
// Outside the desktop shell nobody else hears F9/F10 and their companions, so the page binds them itself.
const pageShortcut = (s: StudioStatus) => !s.isInDesktopShell;
/**
 * Serves both as a predicate and inside editKey, so edits asked for by name and by key obey the
 * same rule.
 */
const canEdit = (s: StudioStatus) => s.view === 'studio-editor' && s.hasRecording && !s.isRecording;
// A text field keeps its own undo, and the drawing overlay undoes its strokes.
const editKey = (k: KeyContext, s: StudioStatus) => !isTypingTarget(k.target) && !s.isAnnotationActive && canEdit(s);

/** Every studio command, in key-test order: the first matching key test wins. */
export const STUDIO_ACTIONS: readonly Action[] = [
  {
    name: 'blockReload',
    // A reload would drop an unsaved recording without asking; the studio never reloads by key.
    keyTest: (k, s) => k.key === 'F5' || (s.isInDesktopShell && command(k, 'r') && k.shiftKey),
    // Does nothing; the match alone makes handleKey answer true.
    perform: () => {},
  },
  {
    name: 'toggleRecording',
    keyTest: (k, s) => pageShortcut(s) && (k.key === 'F9' || (command(k, 'r') && k.shiftKey)),
    // Refuses only a countdown with no recording running: a press then is consumed, and neither
    // stops nor restarts anything.
    predicate: (s) => s.isRecording || !s.isCountingDown,
    perform: (c, s) => {
      if (s.isRecording) c.stopRecording();
      else c.confirmDiscard('new-recording', c.beginCountdown);
    },
  },
  {
    name: 'startRecording',
    // The Shift check leaves Ctrl+Shift+R to toggleRecording or blockReload. While recording, the
    // press still matches but starts nothing.
    keyTest: (k) => command(k, 'r') && !k.shiftKey,
    predicate: canStart,
    // beginCountdown is handed over as a bare function, so its implementation must not rely on
    // `this`. The same holds for the other commands passed to confirmDiscard.
    perform: (c) => c.confirmDiscard('new-recording', c.beginCountdown),
  },
  { name: 'stopRecording', predicate: (s) => s.isRecording, perform: (c) => c.stopRecording() },
  { name: 'pauseRecording', predicate: (s) => s.isRecording && !s.isPaused, perform: (c) => c.pauseRecording() },
  { name: 'resumeRecording', predicate: (s) => s.isRecording && s.isPaused, perform: (c) => c.resumeRecording() },
  {
    name: 'togglePause',
    keyTest: (k, s) => pageShortcut(s) && (k.key === 'F10' || (command(k, 'p') && k.shiftKey)),
    predicate: (s) => s.isRecording,
    // The predicate has made sure of a recording, so isPaused alone picks the command.
    perform: (c, s) => (s.isPaused ? c.resumeRecording() : c.pauseRecording()),
  },
  {
    name: 'resetRecording',
    predicate: (s) => !s.isRecording,
    perform: (c) => c.confirmDiscard('reset', c.resetRecording),
  },
  {
    name: 'togglePlay',
    keyTest: (k) => (k.key === ' ' || k.code === 'Space') && plain(k) && !k.shiftKey && isSingleKeyTarget(k.target),
    perform: (c) => c.togglePlay(),
  },
  { name: 'seekBack', perform: (c) => c.skip(-SKIP_S) },
  { name: 'seekForward', perform: (c) => c.skip(SKIP_S) },
  {
    name: 'toggleFullscreen',
    keyTest: (k) => isLetter(k, 'f') && !hasCommandKey(k) && isSingleKeyTarget(k.target),
    perform: (c) => c.toggleFullscreen(),
  },
  {
    name: 'toggleAnnotation',
    keyTest: (k) => isLetter(k, 'd') && !hasCommandKey(k) && isSingleKeyTarget(k.target),
    perform: (c) => c.toggleAnnotation(),
  },
  { name: 'toggleFloatingBubble', keyTest: (k) => command(k, 'b'), perform: (c) => c.toggleFloatingBubble() },
  { name: 'toggleTeleprompter', perform: (c) => c.toggleTeleprompter() },
  { name: 'toggleWebcam', perform: (c) => c.toggleWebcam() },
  { name: 'toggleMicrophone', perform: (c) => c.toggleMicrophone() },
  { name: 'openSettings', keyTest: (k) => hasCommandKey(k) && k.key === ',', perform: (c) => c.openDialog('settings') },
  { name: 'openPhoneCam', perform: (c) => c.openDialog('phone') },
  { name: 'openLiveStream', perform: (c) => c.openDialog('live') },
  { name: 'openExport', keyTest: (k) => command(k, 'e'), perform: (c, _s, tab) => c.openExport(tab) },
  { name: 'openRecordingsFolder', keyTest: (k) => command(k, 'o'), perform: (c) => c.openRecordingsFolder() },
  { name: 'exitApp', perform: (c) => c.confirmDiscard('exit', c.exitApp) },
  { name: 'loadDemo', predicate: (s) => canStart(s) && !s.isGeneratingDemo, perform: (c) => c.confirmDiscard('demo', c.loadDemo) },
  { name: 'openScreenPreview', predicate: canStart, perform: (c) => c.openScreenPreview() },
  { name: 'openEditor', perform: (c) => c.openEditor() },
  { name: 'splitAtPlayhead', predicate: canEdit, perform: (c) => c.splitAtPlayhead() },
  {
    name: 'cutAtPlayhead',
    // editKey includes canEdit, so outside the editor Delete stays unmatched; the predicate is
    // there for dispatch by name.
    keyTest: (k, s) => k.key === 'Delete' && plain(k) && isSingleKeyTarget(k.target) && editKey(k, s),
    predicate: canEdit,
    perform: (c) => c.cutAtPlayhead(),
  },
  {
    name: 'redoEdit',
    // Ctrl+Shift+Z and Ctrl+Y both redo. undoEdit needs Shift to be up, so the two entries cannot
    // match the same press, whatever their order.
    keyTest: (k, s) => ((command(k, 'z') && k.shiftKey) || (command(k, 'y') && !k.shiftKey)) && editKey(k, s),
    predicate: canEdit,
    perform: (c) => c.redoEdit(),
  },
  { name: 'undoEdit', keyTest: (k, s) => command(k, 'z') && !k.shiftKey && editKey(k, s), predicate: canEdit, perform: (c) => c.undoEdit() },
];
