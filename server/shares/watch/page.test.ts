/*
 * Renders the watch page to a string and checks its HTML, with no browser or server involved. Each
 * page test passes a share record through one helper, which fills in an unprotected page unless a
 * test overrides it. The tests cover what a bare record shows, how hostile text and links come
 * out, and what a locked or unlocked page carries in its addresses. The smaller helpers for
 * opacity, names and script data are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { downloadName, safeLinkTarget, scriptJson } from './escape.js';
import { renderWatchPage, watermarkOpacity, type WatchPageInput } from './page.js';

const render = (meta: Record<string, unknown> | null, extra: Partial<WatchPageInput> = {}) =>
  renderWatchPage({ id: 'v_page', meta, isProtected: false, unlockedWith: null, nonce: 'N0NCE', ...extra });

describe('the watch page', () => {
  it('a share without a record gets the default title, the open pill, a download link and nothing else', () => {
    const html = render(null);
    expect(html).toContain('<title>Studio Recording • KelvraStudio Pro</title>');
    expect(html).toContain('Instant Kelvra Cloud Stream');
    expect(html).toContain('href="/video-stream/v_page" download="Studio_Recording.mp4"');
    expect(html).toContain('autoplay');
    // The closing quotes tie these patterns to the end of an attribute value, so a bare mention of
    // the same name elsewhere in the page does not fail the test.
    expect(html).not.toMatch(/kv-watermark"|kv-cta"|AI Study Notes|kv-lock"|Subtitles \(\.srt\)/);
  });

  it('shows markup in every text as literal text', () => {
    // Holds all five characters that escapeHtml replaces, with both quotes so that it could also
    // break out of an attribute.
    const evil = `<img src=x onerror=alert(1)>"'&`;
    const html = render({
      title: evil,
      watermark: { enabled: true, text: evil },
      cta: { enabled: true, type: 'link', label: evil, targetUrl: `https://example.test/?q="><script>` },
      aiNotes: { summary: [evil], chapters: [{ timestamp: evil, seconds: '<b>', title: evil }], srtContent: '1' },
      protection: { enabled: true, hint: evil },
    }, { isProtected: true });
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('"><script>');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
    // The chapter's seconds were '<b>', which is no number, so the seek position falls back to 0.
    expect(html).toContain('data-seek="0"');
    // White space is replaced before escaping: the two spaces in the tag become underscores, then
    // the markup characters become entities.
    expect(html).toContain('download="&lt;img_src=x_onerror=alert(1)&gt;&quot;&#39;&amp;.mp4"');
    // Only our two scripts, both carrying the nonce.
    expect(html.match(/<script/g)).toHaveLength(2);
    // Equal counts here and above prove that no script element lacks the nonce.
    expect(html.match(/<script nonce="N0NCE">/g)).toHaveLength(2);
  });

  it.each([
    ['https://pay.example.test/x', true],
    ['http://10.0.0.5/doc.pdf', true],
    ['javascript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['data:text/html,hi', false],
    ['not a url', false],
  ])('links the call to action to %s: %s', (target, isLinked) => {
    const html = render({ cta: { enabled: true, type: 'payment', targetUrl: target } });
    expect(html.includes('💳 Pay Online')).toBe(isLinked);
    // The default label appears in both cases, since no label is given; only the link depends on
    // the target.
    expect(html).toContain('Take Next Action');
    expect(safeLinkTarget(target) !== null).toBe(isLinked);
  });

  it('a protected share opened without a matching password is locked and its links carry no password', () => {
    const html = render({ protection: { enabled: true, hint: 'year' } }, { isProtected: true });
    expect(html).toContain('🔒 PIN Protected Stream');
    expect(html).toContain('Password Protected Recording');
    expect(html).toContain('Hint: year');
    expect(html).toMatch(/<video id="kv-video" controls playsinline preload="metadata"><\/video>/);
    // Only the markup before the first script is searched, because script code may itself contain
    // the text '?pwd='.
    expect(html.split('<script')[0]).not.toContain('?pwd=');
  });

  it('a pre-authorised page plays with the password in its addresses, URL-encoded', () => {
    const html = render({ aiNotes: { summary: [], chapters: [], srtContent: '1\n' } }, { isProtected: true, unlockedWith: '12 &4' });
    // The space becomes %20 and the & becomes %26; a bare & would end the password at '12 ' and
    // start another parameter.
    expect(html).toContain('src="/video-stream/v_page?pwd=12%20%264"');
    expect(html).toContain('href="/subtitles/v_page.srt?pwd=12%20%264"');
    expect(html).not.toContain('id="kv-lock"');
  });

  it.each([
    [0, 0.25],
    [undefined, 0.25],
    [0.6, 0.6],
    [7, 1],
    ['0.5', 0.25],
  ])('watermark opacity %s shows at %s', (value, shown) => {
    // A number above 1 is capped, so 7 gives 1, while 0, a missing value and the string '0.5' all
    // give the default 0.25.
    expect(watermarkOpacity(value)).toBe(shown);
  });

  it('builds download names and script data safely', () => {
    // The two spaces after the 3 are one run, so they give a single underscore.
    expect(downloadName('Lecture 3  Part A', '.mp4')).toBe('Lecture_3_Part_A.mp4');
    expect(scriptJson({ id: '</script><script>' })).not.toContain('</script>');
  });
});
