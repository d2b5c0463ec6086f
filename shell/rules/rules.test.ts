/*
 * Checks the shell's decision functions as plain input and output: sizes, positions, permissions,
 * shortcuts, new windows and run mode. No window, browser or socket is opened; a function that
 * would lead to one is judged by the value it returns. Most blocks are tables in which a row holds
 * the arguments and the expected result and runs as its own case. Fixed inputs such as a work area
 * or an origin are shared within a block and not changed, so rows can be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { movedBounds, newBubbleBounds, newTeleprompterBounds, readBubbleSize, readTeleprompterSize, resizedBubbleBounds, roundDelta } from './overlayGeometry.js';
import { decidePermission } from './permissions.js';
import { chooseScreenSource } from './screenSource.js';
import { GLOBAL_SHORTCUTS, matchShortcut, parseAccelerator, postMessageScript, shortcutMessage } from './shortcuts.js';
import { newWindowRoute, openCommand } from './newWindow.js';
import { initialWindow, smartZoomFactor } from './windowSize.js';
import { chooseRunMode } from './runMode.js';

// Above the small limits a side is scaled, rounded down and clamped: 0.94 × 1367 = 1284.98 gives
// 1284, and 0.92 × 769 = 707.48 gives 707. One side at its limit (width 1366 or height 768) is
// enough to take the whole area maximised. Null or NaN is replaced by 1440 × 900 before scaling,
// hence 1353 × 828.
describe('main window size from the work area', () => {
  it.each([
    [{ width: 1920, height: 1080 }, { width: 1440, height: 900 }, false],
    [{ width: 1920, height: 1040 }, { width: 1440, height: 900 }, false],
    [{ width: 1536, height: 824 }, { width: 1440, height: 758 }, false],
    [{ width: 1600, height: 860 }, { width: 1440, height: 791 }, false],
    [{ width: 1366, height: 900 }, { width: 1366, height: 900 }, true],
    [{ width: 1920, height: 768 }, { width: 1920, height: 768 }, true],
    [{ width: 1367, height: 769 }, { width: 1284, height: 707 }, false],
    [{ width: 1100, height: 700 }, { width: 1100, height: 700 }, true],
    [null, { width: 1353, height: 828 }, false],
    [{ width: Number.NaN, height: 900 }, { width: 1353, height: 828 }, false],
  ])('%o → %o, maximised %s', (area, size, isMaximized) => {
    expect(initialWindow(area)).toEqual({ size, isMaximized });
  });
});

// The pairs sit on either side of each threshold, because the comparisons are strict: 1340 × 780
// passes the 0.88 row and stops at 0.94, while 1339 wide stops at 0.88. Either side alone can
// lower the zoom.
describe('smart zoom', () => {
  it.each([
    [1440, 900, 1.0],
    [1440, 880, 1.0],
    [1439, 880, 0.94],
    [1440, 879, 0.94],
    [1440, 758, 0.88],
    [1440, 791, 0.94],
    [1339, 900, 0.88],
    [1340, 780, 0.94],
    [1180, 679, 0.82],
    [1179, 900, 0.82],
    [1180, 680, 0.88],
    [1920, 1080, 1.0],
  ])('%i x %i → %f', (w, h, zoom) => {
    expect(smartZoomFactor(w, h)).toBe(zoom);
  });
});

describe('overlay sizes', () => {
  // The fraction is cut before the zero check, so 0.5 becomes 0 and takes the default 220, whereas
  // -50 is a real number and is clamped to 120.
  it.each([
    [0, 220],
    [Number.NaN, 220],
    [null, 220],
    [undefined, 220],
    ['abc', 220],
    [50, 120],
    [-50, 120],
    [1000, 480],
    [300.9, 300],
    ['300.9', 300],
    [0.5, 220],
    [480, 480],
  ])('bubble %o → %i', (value, size) => {
    expect(readBubbleSize(value)).toBe(size);
  });

  // Width and height have separate ranges: 299 rises to the minimum width 300 while 801 drops to
  // the maximum height 800.
  it.each([
    [2000, 100, { width: 1000, height: 220 }],
    [null, null, { width: 460, height: 380 }],
    [0, 0, { width: 460, height: 380 }],
    [299, 801, { width: 300, height: 800 }],
    [500.7, 300.2, { width: 500, height: 300 }],
  ])('teleprompter %o x %o → %o', (width, height, size) => {
    expect(readTeleprompterSize(width, height)).toEqual(size);
  });

  it('places a new teleprompter at 60, 90', () => {
    expect(newTeleprompterBounds(readTeleprompterSize(2000, 100))).toEqual({ x: 60, y: 90, width: 1000, height: 220 });
  });
});

describe('bubble placement', () => {
  const area = { width: 1920, height: 1040 };

  // The new bubble lands at 1920 - 220 - 30 = 1670 and 1040 - 220 - 30 = 790. Grown to 480 it
  // would end at 2150, past 1920, so x becomes 1920 - 480 - 20 = 1420; y becomes 540 the same way.
  it('puts a new bubble at the bottom right and keeps a resized one on screen', () => {
    const bubble = newBubbleBounds(220, area);
    expect(bubble).toEqual({ x: 1670, y: 790, width: 220, height: 220 });
    expect(resizedBubbleBounds(bubble, 480, area)).toEqual({ x: 1420, y: 540, width: 480, height: 480 });
  });

  // The axes are corrected independently: from 1900, 5 the x is pulled back to 1920 - 120 - 20 =
  // 1780, while y is only raised to the minimum edge of 10. Rounding comes last.
  it.each([
    [{ x: 100, y: 100 }, 300, { x: 100, y: 100, width: 300, height: 300 }],
    [{ x: 1900, y: 5 }, 120, { x: 1780, y: 10, width: 120, height: 120 }],
    [{ x: -400, y: -400 }, 200, { x: 10, y: 10, width: 200, height: 200 }],
    [{ x: 100.4, y: 200.6 }, 120, { x: 100, y: 201, width: 120, height: 120 }],
  ])('resize from %o to %i → %o', (from, size, bounds) => {
    expect(resizedBubbleBounds(from, size, area)).toEqual(bounds);
  });

  // The far edges are 70 + 1850 = 1920 and 28 + 1052 = 1080. The minimum edge also counts from the
  // origin, so a bubble at 0, 0 moves to 80, 38.
  it('measures from the work area\'s own corner when a panel moves its origin', () => {
    const panelled = { x: 70, y: 28, width: 1850, height: 1052 };
    expect(newBubbleBounds(140, panelled)).toEqual({ x: 1920 - 30 - 140, y: 1080 - 30 - 140, width: 140, height: 140 });
    expect(resizedBubbleBounds({ x: 0, y: 0 }, 140, panelled)).toEqual({ x: 80, y: 38, width: 140, height: 140 });
  });

  // The order of the checks matters here: the right-edge rule first gives 400 - 480 - 20 = -100,
  // then the left-edge rule raises it to 10. The top left corner stays reachable and the size is
  // not reduced.
  it('pushes the bubble to the edge when the work area is smaller than it', () => {
    expect(resizedBubbleBounds({ x: 50, y: 50 }, 480, { width: 400, height: 300 })).toEqual({ x: 10, y: 10, width: 480, height: 480 });
  });
});

describe('moving overlays', () => {
  it.each([
    [0.5, 1],
    [-0.5, 0],
    [1.5, 2],
    [-1.5, -1],
    [0.4, 0],
    [-0.3, 0],
    [-2.7, -3],
    [Number.NaN, 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('delta %o rounds to %i', (value, rounded) => {
    // toBe tells -0 from 0, so a negative zero would fail the rows that expect 0.
    expect(roundDelta(value)).toBe(rounded);
  });

  const at = { x: 1700, y: 900, width: 220, height: 220 };
  // Null means both deltas rounded to 0. The 300 row ends at x 2000, and -10.5 rounds up to -10,
  // giving 1690.
  it.each([
    [0.4, -0.3, null],
    [null, Number.NaN, null],
    [300, 0, { x: 2000, y: 900, width: 220, height: 220 }],
    [-10.5, 20.5, { x: 1690, y: 921, width: 220, height: 220 }],
  ])('move by %o, %o → %o (never clamped)', (dx, dy, bounds) => {
    expect(movedBounds(at, dx, dy)).toEqual(bounds);
  });
});

describe('permissions', () => {
  const own = 'http://localhost:5173';
  it.each([
    ['media', 'http://localhost:5173/', 'grant'],
    ['display-capture', 'http://localhost:5173/?mode=floating-bubble', 'grant'],
    ['clipboard-sanitized-write', 'http://localhost:5173/x', 'grant'],
    ['fullscreen', 'http://localhost:5173/', 'grant'],
    ['geolocation', 'http://localhost:5173/', 'default'],
    ['notifications', 'http://localhost:5173/', 'default'],
    ['media', 'http://localhost:5174/', 'deny'],
    ['media', 'http://127.0.0.1:5173/', 'deny'],
    ['display-capture', 'https://example.com/', 'deny'],
    ['media', 'http://localhost:5173.evil.test/', 'deny'],
    ['geolocation', 'https://example.com/', 'deny'],
    ['media', 'file:///tmp/x.html', 'deny'],
    ['media', '', 'deny'],
  ])('%s from %s → %s', (permission, address, answer) => {
    expect(decidePermission(permission, address, own)).toBe(answer);
  });
});

describe('screen source', () => {
  // A screen wins wherever it stands in the list, and among several screens the first one does.
  // The empty list must give null, not undefined.
  it.each([
    [[{ id: 'window:1:0' }, { id: 'screen:0:0' }, { id: 'screen:1:0' }], 'screen:0:0'],
    [[{ id: 'window:1:0' }, { id: 'window:2:0' }], 'window:1:0'],
    [[], null],
  ])('%o → %s', (sources, id) => {
    expect(chooseScreenSource(sources)?.id ?? null).toBe(id);
  });
});

describe('shortcuts', () => {
  it('maps the four accelerators to their messages', () => {
    expect(GLOBAL_SHORTCUTS.map((s) => [s.accelerator, shortcutMessage(s.action)])).toEqual([
      ['CommandOrControl+Shift+R', { type: 'kelvrastudio_global_shortcut', action: 'toggle' }],
      ['F9', { type: 'kelvrastudio_global_shortcut', action: 'toggle' }],
      ['CommandOrControl+Shift+P', { type: 'kelvrastudio_global_shortcut', action: 'pause-resume' }],
      ['F10', { type: 'kelvrastudio_global_shortcut', action: 'pause-resume' }],
    ]);
    // The exact string also fixes the property order, type before action. No accelerator is bound
    // to stop, but the message builder accepts it.
    expect(postMessageScript(shortcutMessage('stop'))).toBe('window.postMessage({"type":"kelvrastudio_global_shortcut","action":"stop"}, "*")');
  });

  // The same accelerator sets ctrl on Linux and meta on macOS, never both.
  it.each([
    ['CommandOrControl+Shift+R', 'linux', { key: 'R', ctrl: true, shift: true, alt: false, meta: false }],
    ['CommandOrControl+Shift+R', 'darwin', { key: 'R', ctrl: false, shift: true, alt: false, meta: true }],
    ['F9', 'win32', { key: 'F9', ctrl: false, shift: false, alt: false, meta: false }],
  ] as const)('%s on %s', (accelerator, platform, chord) => {
    expect(parseAccelerator(accelerator, platform)).toEqual(chord);
  });

  // Builds a key event with all modifiers up; mods is spread last so that it overrides those
  // defaults.
  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {}) => ({
    key: k,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    metaKey: false,
    ...mods,
  });
  // Modifiers must match exactly, including those that are not held: F9 with Alt matches nothing,
  // nor does Ctrl+Shift+R on macOS, where the chord needs Cmd. A lower-case p still matches
  // because single characters are upper-cased first.
  it.each([
    [key('F9'), 'linux', 'toggle'],
    [key('F10'), 'linux', 'pause-resume'],
    [key('R', { ctrlKey: true, shiftKey: true }), 'linux', 'toggle'],
    [key('p', { ctrlKey: true, shiftKey: true }), 'win32', 'pause-resume'],
    [key('R', { metaKey: true, shiftKey: true }), 'darwin', 'toggle'],
    [key('R', { ctrlKey: true, shiftKey: true }), 'darwin', null],
    [key('R', { ctrlKey: true }), 'linux', null],
    [key('F9', { altKey: true }), 'linux', null],
    [key('F11'), 'linux', null],
  ] as const)('key %o on %s → %s', (event, platform, action) => {
    expect(matchShortcut(event, platform)?.action ?? null).toBe(action);
  });
});

describe('new windows', () => {
  // The URL parser lower-cases the scheme, so HTTPS passes the same set lookup as https. Text that
  // does not parse throws inside the function and comes back as drop.
  it.each([
    ['https://example.com/page', 'external'],
    ['http://example.com/', 'external'],
    ['mailto:someone@example.com', 'external'],
    ['HTTPS://EXAMPLE.COM/', 'external'],
    ['file:///etc/passwd', 'drop'],
    ['javascript:alert(1)', 'drop'],
    ['about:blank', 'drop'],
    ['ftp://example.com/', 'drop'],
    ['not a url', 'drop'],
    ['', 'drop'],
  ])('%s → %s', (address, route) => {
    expect(newWindowRoute(address)).toBe(route);
  });

  // The & and | in the address must arrive unchanged inside one argument.
  it('opens with an argument vector on every platform', () => {
    const address = 'https://example.com/?a=1&b=|2';
    expect(openCommand(address, 'linux')).toEqual({ command: 'xdg-open', args: [address] });
    expect(openCommand(address, 'darwin')).toEqual({ command: 'open', args: [address] });
    expect(openCommand(address, 'win32')).toEqual({ command: 'rundll32', args: ['url.dll,FileProtocolHandler', address] });
  });
});

describe('run mode', () => {
  // The second argument of a table row replaces nothing here by itself: rows list only what
  // differs from these facts.
  const facts = { forced: undefined, hasElectronBinary: false, hasDisplay: true, hasChromium: true };
  it.each([
    [{}, 'electron', true],
    [{ hasElectronBinary: false }, 'chromium', false],
    [{ hasDisplay: false }, 'none', false],
    [{ hasChromium: false }, 'none', false],
    [{ forced: 'none' }, 'none', true],
    [{ forced: 'CHROMIUM' }, 'chromium', true],
    [{ forced: 'electron' }, 'chromium', false],
    [{ forced: 'electron', hasDisplay: false }, 'none', false],
    [{ forced: 'chromium', hasChromium: false }, 'none', false],
    [{ forced: 'bogus' }, 'chromium', false],
  ])('%o (electron binary: %s) → %s', (change, mode, hasElectronBinary) => {
    // The row's change is spread last, so a hasElectronBinary inside it beats the separate column.
    expect(chooseRunMode({ ...facts, hasElectronBinary, ...change }).mode).toBe(mode);
  });

  it('says why a forced mode is not used', () => {
    expect(chooseRunMode({ ...facts, forced: 'electron' }).note).toMatch(/install\.js/);
    expect(chooseRunMode({ ...facts, forced: 'chromium', hasDisplay: false }).note).toMatch(/no display/);
  });
});
