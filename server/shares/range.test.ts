/*
 * Checks the reading of a `Range` header against a file size, then the `Content-Range` text
 * written from the result. Both ends of a range are inclusive, so the last byte of an 800-byte
 * file is 799. Headers that cannot be read give the whole file, while readable ones that name no
 * byte are unsatisfiable.
 */
import { describe, expect, it } from 'vitest';
import { contentRange, parseRange } from './range.js';

describe('parseRange', () => {
  it.each([
    ['no header', undefined, 800, { kind: 'whole' }],
    ['from byte 0', 'bytes=0-', 800, { kind: 'partial', start: 0, end: 799 }],
    ['suffix of 300', 'bytes=-300', 800, { kind: 'partial', start: 500, end: 799 }],
    ['suffix larger than the file', 'bytes=-5000', 800, { kind: 'partial', start: 0, end: 799 }],
    ['last byte past the end', 'bytes=100-9999', 800, { kind: 'partial', start: 100, end: 799 }],
    ['one byte', 'bytes=799-799', 800, { kind: 'partial', start: 799, end: 799 }],
    ['only the first range counts', 'bytes=10-19, 30-39', 800, { kind: 'partial', start: 10, end: 19 }],
    ['upper-case unit and spaces', 'BYTES= 5 - 9', 800, { kind: 'partial', start: 5, end: 9 }],
    ['start past the end', 'bytes=900-', 800, { kind: 'unsatisfiable' }],
    ['start at the end', 'bytes=800-', 800, { kind: 'unsatisfiable' }],
    ['start after the last byte', 'bytes=50-10', 800, { kind: 'unsatisfiable' }],
    ['empty suffix', 'bytes=-0', 800, { kind: 'unsatisfiable' }],
    ['empty file', 'bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['suffix of an empty file', 'bytes=-10', 0, { kind: 'unsatisfiable' }],
    ['garbage', 'abc', 800, { kind: 'whole' }],
    ['another unit', 'items=0-5', 800, { kind: 'whole' }],
    ['no numbers', 'bytes=-', 800, { kind: 'whole' }],
    ['negative start', 'bytes=-5-10', 800, { kind: 'whole' }],
  ] as const)('%s', (_name, header, size, expected) => {
    // A suffix counts back from the end: `-300` of 800 starts at 800 - 300 = 500, and `-5000` is
    // held at 0. `bytes=-5-10` reads as an empty start and a 5 with text left over, so the pattern
    // fails and the whole file is served.
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('writes the standard Content-Range forms', () => {
    expect(contentRange({ kind: 'partial', start: 500, end: 799 }, 800)).toBe('bytes 500-799/800');
    expect(contentRange({ kind: 'unsatisfiable' }, 800)).toBe('bytes */800');
  });
});
