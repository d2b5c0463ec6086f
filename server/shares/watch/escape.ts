const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A stored value as the text a viewer reads: text as it is, a number or flag in its usual form,
 * anything else (an object, a list, null) as nothing. A record is edited by hand or by older
 * versions, and an object's own `toString` must never run (or throw) while the page is built.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Text placed into HTML content or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return shownText(value).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/** JSON placed inside a script element: nothing in it can end the element or open a comment. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Only web addresses become links: `javascript:` and other schemes would run in the viewer's page. */
export function safeLinkTarget(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A download name from a title: every run of white space becomes `_`. */
export function downloadName(title: string, ending: string): string {
  return `${title.replace(/\s+/g, '_')}${ending}`;
}
