/*
 * Checks the pure rules behind the Chromium and X11 runtimes without starting a browser or an X
 * server: command-line switches, key and modifier codes, and the rectangles that make up a round
 * window. Each function gets plain values, and its result is compared with fixed values or with
 * the geometry of a circle.
 */
import { describe, expect, it } from 'vitest';
import { browserSwitches, extraSwitches, profileSwitches } from './chromium/switches.js';
import { keysymOf, modifierMask } from './x11/globalKeys.js';
import { circleSpans } from './x11/windowState.js';

describe('browser switches', () => {
  // Shared baseline; tests spread it and change one fact at a time.
  const facts = { profileDir: '/data/browser-profile', os: 'linux' as const, isRoot: false, extra: [] };

  it('keeps a covered or minimised studio at full rate, off the network, in its own profile', () => {
    const switches = browserSwitches(facts);
    expect(switches).toEqual(
      expect.arrayContaining([
        '--user-data-dir=/data/browser-profile',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--disable-background-networking',
        '--no-first-run',
        '--auto-select-desktop-capture-source=Entire screen',
        '--enable-gpu-rasterization',
        '--enable-zero-copy',
        '--ignore-gpu-blocklist',
        // A long styled export collects its garbage as it goes, with the collector this gives it.
        '--js-flags=--expose-gc-as=__kelvraCollect',
      ]),
    );
    // Chromium honours only one --disable-features switch, so all features go in it.
    const disabled = switches.filter((s) => s.startsWith('--disable-features='));
    expect(disabled).toHaveLength(1);
    expect(disabled[0]).toMatch(/CalculateNativeWinOcclusion/);
    expect(switches.some((s) => s.includes('fake'))).toBe(false);
    expect(switches).not.toContain('--no-sandbox');
  });

  it('runs without the sandbox only as root, and takes extra switches from the setting', () => {
    // toEqual pins the whole list and its order, so a further switch in the root profile fails
    // here.
    expect(profileSwitches({ ...facts, isRoot: true })).toEqual(['--user-data-dir=/data/browser-profile', '--no-sandbox', '--test-type']);
    // Words without two leading dashes are dropped, so `rm` and the single-dash `-rf` vanish, as
    // do the extra spaces.
    expect(extraSwitches(' --use-fake-ui-for-media-stream  rm -rf --x=1 ')).toEqual(['--use-fake-ui-for-media-stream', '--x=1']);
    expect(browserSwitches({ ...facts, os: 'darwin' }).some((s) => s.includes('Pulseaudio'))).toBe(false);
  });
});

describe('X11 keys', () => {
  it.each([
    ['F9', 0xffc6],
    ['F10', 0xffc7],
    ['R', 0x72],
    ['P', 0x70],
    ['7', 0x37],
    ['Space', null],
  ])('%s → keysym %s', (key, keysym) => {
    // Letters map to their lower-case code: R gives 0x72, which is `r`, not 0x52. A key without a
    // mapping gives null.
    expect(keysymOf(key)).toBe(keysym);
  });

  it('maps modifiers to the X masks', () => {
    // Shift is 1 and Control is 4, so together they make 5.
    expect(modifierMask({ key: 'R', ctrl: true, shift: true, alt: false, meta: false })).toBe(5);
    expect(modifierMask({ key: 'F9', ctrl: false, shift: false, alt: false, meta: false })).toBe(0);
    expect(modifierMask({ key: 'R', ctrl: false, shift: true, alt: true, meta: true })).toBe(1 | 8 | 64);
  });
});

describe('round bubble shape', () => {
  // Even and odd diameters differ at the centre: 221 has a row exactly on it, while 120 has its
  // centre between rows 59 and 60.
  it.each([120, 220, 221, 480])('covers a circle of diameter %i inside its square', (d) => {
    const spans = circleSpans(d);
    const rows = new Map<number, [number, number]>();
    // Expands each rectangle into its pixel rows, stored as left edge and exclusive right edge.
    for (const [x, y, w, h] of spans) for (let row = y!; row < y! + h!; row += 1) rows.set(row, [x!, x! + w!]);
    expect(rows.size).toBe(d);
    const r = d / 2;
    // The middle row spans the whole width; the corners are outside; every row is symmetric.
    expect(rows.get(Math.floor(r))).toEqual([0, d]);
    for (const [row, [from, to]] of rows) {
      expect(from).toBeGreaterThanOrEqual(0);
      expect(to).toBeLessThanOrEqual(d);
      // Mirror symmetry: a left edge at 52 needs a right edge at 68 when the diameter is 120.
      expect(from + to).toBe(d);
      // Measured from the middle of the pixel row. For diameter 120, row 0 has dy -59.5 and a
      // half-width of about 7.7, and the right edge may be one pixel off that.
      const dy = row + 0.5 - r;
      expect(Math.abs(to - r - Math.sqrt(r * r - dy * dy))).toBeLessThanOrEqual(1);
    }
    expect(rows.get(0)![0]).toBeGreaterThan(d / 4);
    // Fewer rectangles than rows means neighbouring rows of equal width have to be merged.
    expect(spans.length).toBeLessThan(d);
  });
});
