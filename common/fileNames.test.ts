/*
 * Checks how fileTitle cleans, caps and replaces titles.
 */
import { describe, expect, it } from 'vitest';
import { fileTitle } from './fileNames.js';

describe('file-name titles', () => {
  // In 'demo: part' the colon and the space each give an underscore, because reserved characters
  // are replaced before white space.
  it.each([
    ['My demo: part 1/2', 'My_demo__part_1_2'],
    ['Recording 12/30/2026, 10:15:02 PM', 'Recording_12_30_2026,_10_15_02_PM'],
    ['  tabs\tand\n\nlines ', '_tabs_and_lines_'],
    ['bell\u0007and\u009bcsi', 'bellandcsi'],
    ['..', 'Recording'],
    ['', 'Recording'],
    [null, 'Recording'],
  ])('%j → %s', (title, part) => {
    expect(fileTitle(title)).toBe(part);
  });

  it('takes the caller\'s fallback and caps long titles by characters, never splitting one', () => {
    expect(fileTitle('\u0007', 'recording')).toBe('recording');
    // Each emoji is two UTF-16 units, so the count is by code point, not by `length`.
    expect(Array.from(fileTitle('🎬'.repeat(300)))).toHaveLength(100);
    expect(fileTitle('a'.repeat(300))).toBe('a'.repeat(100));
  });
});
