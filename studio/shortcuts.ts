/** The parts of a key press the studio's key rules read. */
export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

const MODIFIER_KEYS = new Set(['Control', 'Meta', 'Shift', 'Alt', 'AltGraph', 'OS']);
const LONE_BADGE_KEYS = new Set(['Enter', 'Escape', 'Tab']);
export const BADGE_CLEAR_MS = 1800;

/** Key badges for the stage, or null when the press shows none (a plain letter, a lone modifier). */
export function shortcutBadges(press: KeyPress): string[] | null {
  const badges: string[] = [];
  if (press.ctrlKey) badges.push('Ctrl');
  if (press.metaKey) badges.push('⌘ Cmd');
  if (press.shiftKey) badges.push('Shift');
  if (press.altKey) badges.push('Alt');
  if (!MODIFIER_KEYS.has(press.key)) badges.push(press.key === ' ' ? 'SPACE' : press.key.toUpperCase());
  return badges.length > 1 || LONE_BADGE_KEYS.has(press.key) ? badges : null;
}

/** Whether focus is somewhere typing belongs: then single-key shortcuts stay out of the way. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const element = target as HTMLElement;
  const tag = element.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element.isContentEditable === true;
}

/** Whether focus is inside an open dialog or menu: single keys belong to its own controls there. */
function isInOverlay(target: EventTarget | null): boolean {
  const element = target as Element | null;
  return typeof element?.closest === 'function' && element.closest('[role="dialog"],[role="alertdialog"],[role="menu"]') !== null;
}

/** Single-key shortcuts stay out of text fields and open dialogs. */
export const isSingleKeyTarget = (target: EventTarget | null): boolean => !isTypingTarget(target) && !isInOverlay(target);

/** The letter of a press, from its code where the layout changes the key (F on KeyF). */
export function isLetter(press: KeyPress, letter: string): boolean {
  return press.key.toLowerCase() === letter || press.code === `Key${letter.toUpperCase()}`;
}

export const hasCommandKey = (press: KeyPress): boolean => press.ctrlKey || press.metaKey;
