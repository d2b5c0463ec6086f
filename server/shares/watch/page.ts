/*
 * Builds the HTML of one share's watch page as a single string, from a loosely typed record and a
 * lock state the caller has already settled. Helpers narrow the untyped values, the optional
 * sections give an empty string when switched off or absent, and the exported renderer joins the
 * pieces with the styles and the browser script. The element ids and `data-seek` attributes are a
 * contract with that script, which looks them up at run time.
 */
import { downloadName, escapeHtml, safeLinkTarget, scriptJson, shownText } from './escape.js';
import { asJsonObject } from '../../../common/json.js';
import { WATCH_SCRIPT } from './script.js';
import { WATCH_STYLES } from './styles.js';

/** Everything the page is built from, worked out by the route. */
export interface WatchPageInput {
  /**
   * Placed unencoded in the video and subtitle paths, so it must already fit a URL path segment.
   */
  id: string;
  meta: Record<string, unknown> | null;
  /**
   * When false, `unlockedWith` has no say in the lock: the page is open although the route leaves
   * that null.
   */
  isProtected: boolean;
  /** The page starts unlocked: with this password in its addresses (the address's `pwd` matched), or '' (unlock cookie). */
  unlockedWith: string | null;
  /** A random value that lets only our own inline script run. */
  nonce: string;
}

type Obj = Record<string, unknown>;
const textAt = (value: unknown): string => (typeof value === 'string' ? value : '');
const listAt = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function pageTitle(meta: Obj | null): string {
  const title = textAt(meta?.title);
  return title !== '' ? title : 'Studio Recording';
}

/**
 * Keeps the result a number above 0 and at most 1, because it is written into the style element
 * unescaped: 0.4 stays, 3 becomes 1, and 0, NaN or '0.4' become 0.25.
 */
export function watermarkOpacity(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(1, value) : 0.25;
}

const WATERMARK_PLACES: Record<string, string> = {
  floating: 'kv-wm-floating',
  'top-right': 'kv-wm-top-right',
  'bottom-right': 'kv-wm-bottom-right',
  center: 'kv-wm-center',
};

function watermarkHtml(meta: Obj | null): string {
  const watermark = asJsonObject(meta?.watermark);
  if (watermark?.enabled !== true) return '';
  const text = textAt(watermark.text) || 'Protected Content • Dorvane IT Solution';
  // A missing or non-string position floats, while a string outside the table, such as 'top-left',
  // gets the corner class.
  const position = typeof watermark.position === 'string' ? watermark.position : 'floating';
  const place = WATERMARK_PLACES[position] ?? 'kv-wm-corner';
  return `<div class="kv-watermark ${place}" id="kv-watermark" aria-hidden="true">🛡️ ${escapeHtml(text)}</div>`;
}

/**
 * The browser script binds to these ids. Finding `kv-lock` is also how it knows to set up the form
 * at all, and it removes that element after an accepted password.
 */
function lockHtml(meta: Obj | null): string {
  const hint = textAt(asJsonObject(meta?.protection)?.hint).trim();
  return `<div class="kv-lock" id="kv-lock">
  <div class="kv-lock-box" id="kv-lock-box">
    <div class="kv-badge kv-badge-lock" aria-hidden="true">🔒</div>
    <p class="kv-eyebrow">Dorvane IT Solution • Enterprise Shield</p>
    <h2>Password Protected Recording</h2>
    <p class="kv-lock-text">The creator has protected this video with a private access code. Enter the PIN or password below to unlock playback.</p>
    ${hint ? `<p class="kv-hint"><span aria-hidden="true">💡</span> Hint: ${escapeHtml(hint)}</p>` : ''}
    <form class="kv-lock-form" id="kv-lock-form" autocomplete="off">
      <div class="kv-pwd">
        <input id="kv-pwd" type="password" placeholder="Enter Access PIN / Password" autocomplete="off" autocapitalize="off" spellcheck="false" autofocus aria-label="Access PIN or password">
        <button type="button" class="kv-eye" id="kv-eye" title="Show/Hide Password" aria-label="Show/Hide Password">👁</button>
      </div>
      <p class="kv-error" id="kv-error" role="alert" hidden></p>
      <button type="submit" class="kv-unlock" id="kv-unlock">🔓 Unlock &amp; Watch Now</button>
    </form>
  </div>
</div>`;
}

const CTA_LOOKS: Record<string, { caption: string; look: string }> = {
  whatsapp: { caption: '💬 Open WhatsApp', look: 'kv-cta-whatsapp' },
  payment: { caption: '💳 Pay Online', look: 'kv-cta-payment' },
};

function ctaHtml(meta: Obj | null): string {
  const cta = asJsonObject(meta?.cta);
  if (cta?.enabled !== true) return '';
  const label = textAt(cta.label) || 'Take Next Action';
  const look = CTA_LOOKS[textAt(cta.type)] ?? { caption: '🚀 Download / Access', look: 'kv-cta-link' };
  // A falsy target drops just the button; the card with its label is still shown.
  const target = safeLinkTarget(cta.targetUrl);
  const button = target
    ? `<a class="kv-cta-button ${look.look}" href="${escapeHtml(target)}" target="_blank" rel="noopener noreferrer">${look.caption}</a>`
    : '';
  return `<section class="kv-card kv-cta">
  <div><strong>${escapeHtml(label)}</strong><p>Instant direct access to mentor &amp; resources</p></div>
  ${button}
</section>`;
}

function notesHtml(meta: Obj | null): string {
  const notes = asJsonObject(meta?.aiNotes);
  // An object with empty lists passes this check and still gives the card with its heading.
  if (!notes) return '';
  // A point or chapter that is not text is shown as text where it has one, else left out.
  const summary = listAt(notes.summary).map(shownText).filter((point) => point.trim() !== '');
  const chapters = listAt(notes.chapters)
    .map(asJsonObject)
    .filter((c): c is Obj => c !== null && (shownText(c.title).trim() !== '' || shownText(c.timestamp).trim() !== ''));
  const bullets = summary.length
    ? `<ul class="kv-summary">${summary.map((point) => `<li><span aria-hidden="true">✦</span> ${escapeHtml(point)}</li>`).join('')}</ul>`
    : '';
  // Seconds that are not a finite number, such as '75', become 0, so that button seeks to the
  // start. Being numeric, the value needs no escaping in `data-seek`.
  const marks = chapters.length
    ? `<p class="kv-chapters-title"><span aria-hidden="true">⏱️</span> Clickable Chapters:</p>
    <div class="kv-chapters">${chapters
      .map((c) => {
        const seconds = typeof c.seconds === 'number' && Number.isFinite(c.seconds) ? c.seconds : 0;
        return `<button type="button" class="kv-chapter" data-seek="${seconds}"><span class="kv-chapter-time">${escapeHtml(c.timestamp)}</span> ${escapeHtml(c.title)}</button>`;
      })
      .join('')}</div>`
    : '';
  return `<section class="kv-card kv-notes">
  <div class="kv-notes-head"><h2><span aria-hidden="true">✨</span> AI Study Notes &amp; Timestamps</h2><span class="kv-tag">Kelvra AI Engine</span></div>
  ${bullets}${marks}
</section>`;
}

/** The whole watch page; every text from the record is escaped where it is placed. */
export function renderWatchPage(input: WatchPageInput): string {
  const { id, meta, isProtected, unlockedWith, nonce } = input;
  const title = pageTitle(meta);
  // Null has to be tested exactly: '' means unlocked by cookie, and a plain falsy test would lock
  // those viewers out.
  const isLocked = isProtected && unlockedWith === null;
  // Here '' and null both give no query, while 'a b' gives `?pwd=a%20b`. The video, download and
  // subtitle addresses share the result.
  const pwdQuery = unlockedWith ? `?pwd=${encodeURIComponent(unlockedWith)}` : '';
  const videoUrl = `/video-stream/${id}${pwdQuery}`;
  const srt = textAt(asJsonObject(meta?.aiNotes)?.srtContent);
  // Read by the browser script at its start. The password is left out, and a true `isUnlocked`
  // makes the script ignore unlock attempts.
  const config = { id, isProtected, isUnlocked: !isLocked };
  // While locked the element has no `src`, so the browser has nothing to load until the script
  // sets one after the password is accepted.
  const video = isLocked
    ? `<video id="kv-video" controls playsinline preload="metadata"></video>`
    : `<video id="kv-video" controls playsinline autoplay preload="metadata" src="${escapeHtml(videoUrl)}"></video>`;
  // The nonce must match the one in the response's Content-Security-Policy header, or the browser
  // drops the style and both scripts. The settings script must precede the main one, which reads
  // them at once, and both follow the markup they look up.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<meta name="theme-color" content="#0b0f1a">
<title>${escapeHtml(title)} • KelvraStudio Pro</title>
<style nonce="${nonce}">${WATCH_STYLES}.kv-watermark{opacity:${watermarkOpacity(asJsonObject(meta?.watermark)?.opacity)}}</style>
</head>
<body>
<main class="kv-page">
  <header class="kv-header">
    <div class="kv-badge" aria-hidden="true">⚡</div>
    <div class="kv-heading">
      <h1 id="kv-title">${escapeHtml(title)}</h1>
      <p class="kv-byline">KelvraStudio Cloud Stream • Dorvane IT Solution</p>
    </div>
    <span class="kv-pill"><span class="kv-dot" aria-hidden="true"></span>${isProtected ? '🔒 PIN Protected Stream' : 'Instant Kelvra Cloud Stream'}</span>
  </header>
  <div class="kv-player${isLocked ? ' kv-is-locked' : ''}" id="kv-player">
    ${video}
    ${watermarkHtml(meta)}
    ${isLocked ? lockHtml(meta) : ''}
  </div>
  ${ctaHtml(meta)}
  ${notesHtml(meta)}
  <footer class="kv-footer">
    <p>Recorded with <strong>KelvraStudio Pro</strong> by <strong>Dorvane IT Solution</strong></p>
    <div class="kv-links">
      ${srt ? `<a class="kv-link" id="kv-subtitles" href="${escapeHtml(`/subtitles/${id}.srt${pwdQuery}`)}" download="${escapeHtml(downloadName(title, '.srt'))}">📝 Subtitles (.srt)</a>` : ''}
      <a class="kv-link kv-link-main" id="kv-download" href="${escapeHtml(videoUrl)}" download="${escapeHtml(downloadName(title, '.mp4'))}">⬇ Download MP4</a>
    </div>
  </footer>
</main>
<script nonce="${nonce}">window.__KELVRA_SHARE__=${scriptJson(config)};</script>
<script nonce="${nonce}">${WATCH_SCRIPT}</script>
</body>
</html>`;
}
