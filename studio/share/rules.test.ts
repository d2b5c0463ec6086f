/*
 * Pins the pure rules of the share dialog: which saves need no conversion, file names, captions,
 * PINs, links, call-to-action targets and the figures behind the analytics charts. Most cases are
 * tables of input and expected result, so a new rule usually means a new row. The functions take
 * the chat host and the random source as arguments, so these checks need no settings, network or
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { ShareCta } from '../../common/shares.js';
import { milestoneBars, viewsOverTime } from './analyticsChart.js';
import { playgroundLink } from '../settings/index.js';
import {
  autoUnlockLink, chatLink, ctaForShare, ctaGap, downloadFileName, followUpLink, pinMessage, randomPin, safeWebUrl, saveCaption, isInstantSave,
} from './rules.js';

/**
 * Passed as the chat host; the rules add the slash themselves, so it must not end with one.
 */
const CHAT = 'https://chat.example.test';

describe('save rules', () => {
  // Instant needs the same container and a recorded height no greater than the chosen quality's. A
  // 1440-line MP4 saved as 4k therefore stays instant, since nothing is scaled up, while 1080
  // lines saved as 720p must be converted. A GIF can't be instant because no recording has GIF as
  // its native format.
  it.each([
    ['the recording\'s own container at its size', 'webm', 'webm', '1080p', 1080, true],
    ['another container', 'mp4', 'webm', '4k', 1080, false],
    ['a smaller picture than recorded', 'mp4', 'mp4', '720p', 1080, false],
    ['a larger quality than recorded is no scale-up', 'mp4', 'mp4', '4k', 1440, true],
    ['a GIF', 'gif', 'webm', '720p', 720, false],
  ] as const)('%s: instant = %s', (_label, choice, native, quality, height, instant) => {
    expect(isInstantSave(choice, native, quality, height)).toBe(instant);
  });

  // A run of whitespace becomes one underscore, while each forbidden character gets its own. So
  // the colon, space and quote between a and b give three underscores, and a title ending in a
  // newline leaves two before the size. An empty title falls back to "Recording".
  it.each([
    ['My demo  clip', '720p', 'mp4', 'KelvraStudio_My_demo_clip_720p.mp4'],
    ['', '900p', 'webm', 'KelvraStudio_Recording_900p.webm'],
    // Named as the file stored in the recordings folder is.
    ['  Tabs\tand lines\n', '4k', 'gif', 'KelvraStudio__Tabs_and_lines__4k.gif'],
    ['Recording 12/30/2026, 10:15:02 PM', '1080p', 'mp4', 'KelvraStudio_Recording_12_30_2026,_10_15_02_PM_1080p.mp4'],
    ['a: "b" <c>|d?*', '720p', 'mp4', 'KelvraStudio_a___b___c__d___720p.mp4'],
  ] as const)('%j downloads as %s', (title, size, ext, name) => {
    expect(downloadFileName(title, size, ext)).toBe(name);
  });

  // Minutes appear only above 60 seconds and are rounded, so 61 gives "1-Min". An instant save
  // ignores the duration, which is why 600 seconds still reads as instant.
  it.each([
    [{ isSaving: true, choice: 'mp4', isInstant: false, duration: 61 }, 'Converting 1-Min Video to MP4... (Please wait)'],
    [{ isSaving: true, choice: 'gif', isInstant: false, duration: 60 }, 'Converting to GIF...'],
    [{ isSaving: true, choice: 'webm', isInstant: true, duration: 600 }, '⚡ Saving Instantly to Disk'],
    [{ isSaving: false, choice: 'webm', isInstant: true, duration: 5 }, '⚡ Instant Save to Disk'],
    [{ isSaving: false, choice: 'webm', isInstant: false, duration: 5 }, '🎬 Convert & Save to WebM'],
  ] as const)('caption %o', (input, start) => {
    // Only the start of the caption is compared, leaving the speed remark free to change. Dots and
    // parentheses in the expected text are escaped because it is turned into a regular expression.
    expect(saveCaption({ isSaved: false, ...input })).toMatch(new RegExp(`^${start.replace(/[.()]/g, '\\$&')}`));
  });
});

describe('share rules', () => {
  it('makes PINs of four digits', () => {
    // Both ends of the random range: 1000 + floor(0 × 9000) is 1000, and 1000 + floor(0.99999 ×
    // 9000) is 9999. Starting at 1000 means there is no leading zero to lose.
    expect([randomPin(() => 0), randomPin(() => 0.99999)]).toEqual(['1000', '9999']);
  });

  const locked = { enabled: true, password: '4821', hint: 'Batch ID' };
  // Any query on the given link is dropped before the PIN is added. An empty password counts as
  // unprotected even when protection is enabled. The message shows the password as typed, whereas
  // the unlock link percent-encodes it, so that an ampersand can't start a second parameter.
  it.each([
    ['protected with a hint', 'http://10.0.0.5:5173/v/v_a?x=1', locked, '📹 *Protected Video:* http://10.0.0.5:5173/v/v_a\n🔐 *Access PIN:* 4821\n💡 *Hint:* Batch ID', 'http://10.0.0.5:5173/v/v_a?pwd=4821'],
    ['protected, no hint', 'http://h/v/v_a', { ...locked, hint: '' }, '📹 *Protected Video:* http://h/v/v_a\n🔐 *Access PIN:* 4821', 'http://h/v/v_a?pwd=4821'],
    ['enabled with an empty password', 'http://h/v/v_a', { ...locked, password: '' }, '📹 *Watch Video:* http://h/v/v_a', 'http://h/v/v_a'],
    ['not enabled', 'http://h/v/v_a', { ...locked, enabled: false }, '📹 *Watch Video:* http://h/v/v_a', 'http://h/v/v_a'],
    ['a password needing escapes', 'http://h/v/v_a', { ...locked, password: 'a&b c' }, '📹 *Protected Video:* http://h/v/v_a\n🔐 *Access PIN:* a&b c\n💡 *Hint:* Batch ID', 'http://h/v/v_a?pwd=a%26b%20c'],
  ])('%s', (_case, link, protection, message, unlock) => {
    expect(pinMessage(link, protection)).toBe(message);
    expect(autoUnlockLink(link, protection)).toBe(unlock);
  });
});

describe('call-to-action targets', () => {
  // The script address in targetUrl is deliberate: WhatsApp records must ignore that field, and
  // other types must refuse it.
  const cta: ShareCta = { enabled: true, type: 'whatsapp', label: 'Ask', targetUrl: 'javascript:alert(1)', whatsappNumber: '+91 98765-43210', whatsappMessage: 'Hi there & more' };

  it('builds the chat link from the digits of the number', () => {
    // The number is reduced to its digits both in the record and in the link, and the script
    // address is replaced by the chat link.
    expect(ctaForShare(cta, CHAT)).toMatchObject({ whatsappNumber: '919876543210', targetUrl: 'https://chat.example.test/919876543210?text=Hi%20there%20%26%20more' });
    // An empty message is replaced by "Hello!" rather than sending an empty text.
    expect(chatLink(CHAT, '1', '')).toBe('https://chat.example.test/1?text=Hello!');
    expect(chatLink('', '1', 'x')).toBe('');
    expect(followUpLink(CHAT, '+1 555')).toMatch(/^https:\/\/chat\.example\.test\/1555\?text=Hi!%20I%20saw/);
  });

  // The script, data and file rows parse as URLs but fail the protocol check; the last row has no
  // scheme, so parsing throws. Both paths end in an empty string.
  it.each([
    ['https://pay.example.test/p?x=1', 'https://pay.example.test/p?x=1'],
    ['http://docs.example.test/a.pdf', 'http://docs.example.test/a.pdf'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['pay.example.test', ''],
  ])('a %s target becomes %j', (target, safe) => {
    expect(safeWebUrl(target)).toBe(safe);
    // The same target goes through the whole record, so a share gets exactly what the URL check
    // lets through.
    expect(ctaForShare({ ...cta, type: 'payment', targetUrl: target }, CHAT).targetUrl).toBe(safe);
  });

  // The checks run in order: switched off, then type, then chat host, then number. That is why a
  // disabled button has no gap even without a host, and why the first row passes despite its
  // script target. A number of only signs and spaces counts as missing.
  it.each([
    ['a chat link with its address and number', cta, CHAT, null],
    ['no chat address', cta, '', 'chatAddress'],
    ['no digits in the number', { ...cta, whatsappNumber: ' + - ' }, CHAT, 'number'],
    ['a script target', { ...cta, type: 'payment' as const }, CHAT, 'target'],
    ['a web target, no chat address needed', { ...cta, type: 'link' as const, targetUrl: 'https://docs.example.test/a.pdf' }, '', null],
    ['the button switched off', { ...cta, enabled: false }, '', null],
  ])('the watch page shows the button: %s → %s', (_case, given, chat, gap) => {
    expect(ctaGap(given, chat)).toBe(gap);
  });

  it('opens the Playground at step 1 with the upload scope, or nothing when unconfigured', () => {
    // The scope sits inside the fragment as a parameter value, so its colon and slashes must be
    // percent-encoded.
    expect(playgroundLink('https://play.example.test')).toBe('https://play.example.test/#step1&apisSelect=https%3A%2F%2Fwww.googleapis.com%2Fauth%2Fyoutube.upload');
    expect(playgroundLink('')).toBe('');
  });
});

describe('analytics pictures', () => {
  const visit = (iso: string) => ({ timestamp: iso, device: 'Desktop' as const, maxPercentage: 10, lastPing: iso });

  // Thirty seconds apart is too close to spread, so both visits share one slice that starts at the
  // first.
  it('puts close visits in one slice and spreads others over twelve', () => {
    expect(viewsOverTime([visit('2026-01-01T10:00:00Z'), visit('2026-01-01T10:00:30Z')])).toEqual([{ start: Date.parse('2026-01-01T10:00:00Z'), count: 2 }]);
    const spread = viewsOverTime([visit('2026-01-01T10:00:00Z'), visit('2026-01-01T11:00:00Z'), visit('bad'), visit('2026-01-01T10:59:00Z')]);
    expect(spread).toHaveLength(12);
    // One hour over twelve slices is five minutes each. The visit at 10:59 falls in the last
    // slice, and the one at exactly 11:00 is counted there too instead of opening a thirteenth.
    // The unreadable timestamp is skipped, so four visits add up to three.
    expect(spread.map((b) => b.count)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2]);
    expect(viewsOverTime([])).toEqual([]);
  });

  it('draws milestones against views, capped, and empty without views', () => {
    // The first bar is the views themselves; the others are milestone over views: 2/4, 1/4, 5/4
    // capped at 1, and 0/4.
    expect(milestoneBars({ views: 4, completionMilestones: { p25: 2, p50: 1, p75: 5, p100: 0 }, sessions: [] }).map((b) => b.share)).toEqual([1, 0.5, 0.25, 1, 0]);
    // With zero views the share must be 0, not the NaN that 0/0 would give.
    expect(milestoneBars({ views: 0, completionMilestones: { p25: 0, p50: 0, p75: 0, p100: 0 }, sessions: [] }).every((b) => b.share === 0)).toBe(true);
  });
});
