/** The global recording shortcuts and the message each one posts into the studio page. */
import { GLOBAL_SHORTCUT_TYPE, type GlobalShortcutAction, type GlobalShortcutMessage } from '../../common/control.js';
import type { ShellPageMessage } from '../../common/pointer.js';

interface GlobalShortcut {
  accelerator: string;
  action: GlobalShortcutAction;
}

export const GLOBAL_SHORTCUTS: readonly GlobalShortcut[] = [
  { accelerator: 'CommandOrControl+Shift+R', action: 'toggle' },
  { accelerator: 'F9', action: 'toggle' },
  { accelerator: 'CommandOrControl+Shift+P', action: 'pause-resume' },
  { accelerator: 'F10', action: 'pause-resume' },
];

export function shortcutMessage(action: GlobalShortcutAction): GlobalShortcutMessage {
  return { type: GLOBAL_SHORTCUT_TYPE, action };
}

/** Script that posts the message into the page's own window, to any origin. */
export function postMessageScript(message: ShellPageMessage): string {
  return `window.postMessage(${JSON.stringify(message)}, "*")`;
}

export interface KeyChord {
  /** Upper-case letter, or a function key name such as "F9". */
  key: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/** "CommandOrControl" is Cmd on macOS and Ctrl elsewhere. */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform): KeyChord {
  const chord: KeyChord = { key: '', ctrl: false, shift: false, alt: false, meta: false };
  for (const part of accelerator.split('+')) {
    const name = part.trim().toLowerCase();
    if (name === 'commandorcontrol' || name === 'cmdorctrl') chord[platform === 'darwin' ? 'meta' : 'ctrl'] = true;
    else if (name === 'control' || name === 'ctrl') chord.ctrl = true;
    else if (name === 'command' || name === 'cmd' || name === 'super' || name === 'meta') chord.meta = true;
    else if (name === 'shift') chord.shift = true;
    else if (name === 'alt' || name === 'option') chord.alt = true;
    else chord.key = part.trim().toUpperCase();
  }
  return chord;
}

/** The shortcut a key press stands for, if any (key as a DOM KeyboardEvent reports it). */
export function matchShortcut(
  event: { key: string; ctrlKey: boolean; shiftKey: boolean; altKey: boolean; metaKey: boolean },
  platform: NodeJS.Platform,
): GlobalShortcut | null {
  const key = event.key.length === 1 ? event.key.toUpperCase() : event.key;
  for (const shortcut of GLOBAL_SHORTCUTS) {
    const chord = parseAccelerator(shortcut.accelerator, platform);
    if (
      chord.key === key &&
      chord.ctrl === event.ctrlKey &&
      chord.shift === event.shiftKey &&
      chord.alt === event.altKey &&
      chord.meta === event.metaKey
    ) {
      return shortcut;
    }
  }
  return null;
}

/**
 * Page script for the fallback where no global grab is possible: the shortcuts work while a studio
 * window has the focus. A press is handed to the shell through `binding` (with the accelerator), so
 * a press in the teleprompter still reaches the studio page. The chords are computed here so the
 * page holds no copy of the rules.
 */
export function focusShortcutScript(platform: NodeJS.Platform, binding: string): string {
  const chords = GLOBAL_SHORTCUTS.map((shortcut) => ({ ...parseAccelerator(shortcut.accelerator, platform), accelerator: shortcut.accelerator }));
  return `(() => {
  const chords = ${JSON.stringify(chords)};
  const send = window[${JSON.stringify(binding)}];
  if (typeof send !== 'function') return;
  addEventListener('keydown', (e) => {
    const key = e.key.length === 1 ? e.key.toUpperCase() : e.key;
    const c = chords.find((c) => c.key === key && c.ctrl === e.ctrlKey && c.shift === e.shiftKey && c.alt === e.altKey && c.meta === e.metaKey);
    if (!c) return;
    e.preventDefault();
    send(c.accelerator);
  }, true);
})();`;
}
