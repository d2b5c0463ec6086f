/** What a `Range` header asks of a file of `size` bytes. */
type RangeAnswer =
  | { kind: 'whole' }
  | { kind: 'partial'; start: number; end: number }
  | { kind: 'unsatisfiable' };

const BYTE_RANGE = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/i;

/**
 * Only the first range of the header counts. A header we cannot read is ignored (the whole file,
 * as HTTP allows); a range that names no byte of the file (an empty file, `bytes=-0`, a start at or
 * past the end or after the last byte) is unsatisfiable.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'whole' };
  const first = header.split(',')[0] ?? '';
  const match = BYTE_RANGE.exec(first.trim());
  if (!match) return { kind: 'whole' };
  const [, startText = '', endText = ''] = match;
  if (startText === '' && endText === '') return { kind: 'whole' };
  if (startText === '') {
    const count = Number(endText);
    if (count === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - count), end: size - 1 };
  }
  const start = Number(startText);
  const end = endText === '' ? size - 1 : Math.min(Number(endText), size - 1);
  if (start >= size || start > end) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end };
}

export function contentRange(answer: RangeAnswer, size: number): string {
  return answer.kind === 'partial' ? `bytes ${answer.start}-${answer.end}/${size}` : `bytes */${size}`;
}
