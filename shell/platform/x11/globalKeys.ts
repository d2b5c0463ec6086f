/**
 * Global shortcuts on X11: passive key grabs on the root window, so a press reaches the studio
 * whichever application has the focus. Each chord is grabbed also with Caps Lock and Num Lock on,
 * which would otherwise make the grab miss.
 */
import type { KeyChord } from '../../rules/shortcuts.js';
import type { X11 } from './display.js';

const MODIFIER = { shift: 1, lock: 2, ctrl: 4, alt: 8, numLock: 16, meta: 64 } as const;
const LOCK_VARIANTS = [0, MODIFIER.lock, MODIFIER.numLock, MODIFIER.lock | MODIFIER.numLock];
const ASYNC = 1;

/** The X keysym of a chord's key: function keys and letters/digits. */
export function keysymOf(key: string): number | null {
  const fn = /^F([1-9]|1[0-2])$/.exec(key);
  if (fn) return 0xffbe + Number(fn[1]) - 1;
  if (/^[A-Z]$/.test(key)) return key.toLowerCase().charCodeAt(0);
  if (/^[0-9]$/.test(key)) return key.charCodeAt(0);
  return null;
}

export function modifierMask(chord: KeyChord): number {
  return (chord.shift ? MODIFIER.shift : 0) | (chord.ctrl ? MODIFIER.ctrl : 0) | (chord.alt ? MODIFIER.alt : 0) | (chord.meta ? MODIFIER.meta : 0);
}

const RELEVANT = MODIFIER.shift | MODIFIER.ctrl | MODIFIER.alt | MODIFIER.meta;

export interface X11Shortcuts {
  register(chord: KeyChord, onPress: () => void): Promise<void>;
  unregisterAll(): Promise<void>;
}

export function createX11Shortcuts(x: X11): X11Shortcuts {
  let keymap: Promise<number[][]> | null = null;
  const grabs: { keycode: number; mask: number; onPress: () => void }[] = [];

  x.client.on('event', (event) => {
    if (event.name !== 'KeyPress' || event.keycode === undefined) return;
    const mask = (event.buttons ?? 0) & RELEVANT;
    for (const grab of grabs) if (grab.keycode === event.keycode && grab.mask === mask) grab.onPress();
  });

  async function keycodeOf(keysym: number): Promise<number | null> {
    const { min_keycode: min, max_keycode: max } = x.display;
    keymap ??= x.request<number[][]>((cb) => x.client.GetKeyboardMapping(min, max - min + 1, cb));
    const rows = await keymap;
    const index = rows.findIndex((row) => row.includes(keysym));
    return index < 0 ? null : min + index;
  }

  const grab = (keycode: number, mask: number) =>
    x.request<void>((cb) => x.client.GrabKey(x.root, true, mask, keycode, ASYNC, ASYNC, (err) => cb(err, undefined)));

  return {
    async register(chord, onPress) {
      const keysym = keysymOf(chord.key);
      if (keysym === null) throw new Error(`no X key for ${chord.key}`);
      const keycode = await keycodeOf(keysym);
      if (keycode === null) throw new Error(`the keyboard has no ${chord.key} key`);
      const mask = modifierMask(chord);
      try {
        for (const lock of LOCK_VARIANTS) await grab(keycode, mask | lock);
      } catch (error) {
        // BadAccess: another program holds this chord.
        for (const lock of LOCK_VARIANTS) x.client.UngrabKey(x.root, keycode, mask | lock);
        throw new Error(`${chord.key} is held by another program (${(error as Error).message})`);
      }
      grabs.push({ keycode, mask, onPress });
    },
    async unregisterAll() {
      const held = grabs.splice(0);
      // A server that has gone has let go of every grab with the connection.
      if (!x.isConnected()) return;
      for (const { keycode, mask } of held) {
        for (const lock of LOCK_VARIANTS) x.client.UngrabKey(x.root, keycode, mask | lock);
      }
      await x.sync();
    },
  };
}
