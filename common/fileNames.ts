/** Long titles are cut so the whole name stays well under every file system's limit. */
const TITLE_MAX_CHARS = 100;
// Control characters (C0, DEL, C1) and the characters Windows forbids in names.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const RESERVED = /[\\/:*?"<>|]/g;

/**
 * A title as the title part of a file name, alike for a file stored in the recordings folder and for
 * the name the studio gives a download of it: each reserved character becomes `_`, then each run of
 * white space one `_`. Control characters left after that are dropped (they would corrupt headers and
 * logs), and the result is capped. An empty title, or one of dots alone (which some tools read as a
 * folder), gives `fallback`.
 */
export function fileTitle(title: string | null, fallback = 'Recording'): string {
  const cleaned = (title ?? '').replace(RESERVED, '_').replace(/\s+/g, '_').replace(CONTROL, '');
  const capped = Array.from(cleaned).slice(0, TITLE_MAX_CHARS).join('');
  if (capped === '' || /^\.+$/.test(capped)) return fallback;
  return capped;
}
