/*
 * Pins the pure naming rules of recordings: the file name built for a save, which names the
 * listing shows, and the type and header a download is sent with. No disk or server is involved.
 * The expected strings are written out in full, so a change to any rule shows up as a changed row.
 */
import { describe, expect, it } from 'vitest';
import { attachmentDisposition, buildSaveName, contentTypeForName, isListedName, nthFileName } from './names.js';

/**
 * The milliseconds show the cut: the stamp keeps 19 characters, ending at 58.
 */
const AT = new Date('2026-12-23T04:17:58.123Z');

describe('save file names', () => {
  // Each forbidden character becomes its own underscore, so `: ` gives two, while a run of
  // whitespace gives one.
  it.each([
    ['My demo: part 1/2', '1080p', 'mp4', 'KelvraStudio_My_demo__part_1_2_1080p_2026-12-23T04-17-58.mp4'],
    [null, null, null, 'KelvraStudio_Recording_1080p_2026-12-23T04-17-58.mp4'],
    ['a\\b*c?d"e<f>g|h', '720p', 'webm', 'KelvraStudio_a_b_c_d_e_f_g_h_720p_2026-12-23T04-17-58.webm'],
    ['  tabs\tand\n\nlines ', '4k', 'raw', 'KelvraStudio__tabs_and_lines__4k_2026-12-23T04-17-58.raw'],
    // Values outside their sets take the default, so none can reach the path.
    ['x', '../../etc', 'mp4/../../x', 'KelvraStudio_x_1080p_2026-12-23T04-17-58.mp4'],
    ['x', '1080p/..', 'GIF', 'KelvraStudio_x_1080p_2026-12-23T04-17-58.mp4'],
    ['..', '1080p', 'gif', 'KelvraStudio_Recording_1080p_2026-12-23T04-17-58.gif'],
    ['बैठक 🎬 été', '1080p', 'mp4', 'KelvraStudio_बैठक_🎬_été_1080p_2026-12-23T04-17-58.mp4'],
    ['bell\u0007and\u009bcsi', '1080p', 'mp4', 'KelvraStudio_bellandcsi_1080p_2026-12-23T04-17-58.mp4'],
  ])('title %j quality %j format %j → %s', (title, quality, format, expected) => {
    // The extension below comes from the checked format, not from the row: `GIF` matches no
    // allowed value, as case counts, and ends as mp4.
    const name = buildSaveName({ title, quality, format }, AT);
    expect(nthFileName(name.stem, name.format, 1)).toBe(expected);
  });

  it('numbers collisions from the second file on', () => {
    expect([1, 2, 3].map((n) => nthFileName('KelvraStudio_x', 'mp4', n))).toEqual(['KelvraStudio_x.mp4', 'KelvraStudio_x_2.mp4', 'KelvraStudio_x_3.mp4']);
  });
});

describe('listing and download rules', () => {
  // The last row ends in .mp4 but stays hidden, because a leading dot is refused first.
  it.each([
    ['a.mp4', true],
    ['a.WEBM', true],
    ['a.MkV', true],
    ['a.gif', true],
    ['a.avi', true],
    ['a.mov', true],
    ['a.raw', false],
    ['a.mp4.tmp', false],
    ['.kelvra_partial_1_2_ab.mp4', false],
  ])('%s listed: %s', (name, listed) => expect(isListedName(name)).toBe(listed));

  it.each([
    ['x.MP4', 'video/mp4'],
    ['x.webm', 'video/webm'],
    ['x.gif', 'image/gif'],
    ['x.raw', 'application/octet-stream'],
    ['x.mkv', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => expect(contentTypeForName(name)).toBe(type));

  // One é is a single underscore in the ASCII name but two UTF-8 bytes, %C3%A9, in the encoded
  // one.
  it.each([
    ['KelvraStudio_a_1080p.mp4', `attachment; filename="KelvraStudio_a_1080p.mp4"; filename*=UTF-8''KelvraStudio_a_1080p.mp4`],
    ['KelvraStudio_été.mp4', `attachment; filename="KelvraStudio__t_.mp4"; filename*=UTF-8''KelvraStudio_%C3%A9t%C3%A9.mp4`],
    ["it's (1).mp4", `attachment; filename="it's (1).mp4"; filename*=UTF-8''it%27s%20%281%29.mp4`],
  ])('Content-Disposition for %s', (name, header) => expect(attachmentDisposition(name)).toBe(header));
});
