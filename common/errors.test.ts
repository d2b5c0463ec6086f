/*
 * Checks that systemReason reduces an error to its system code, with a meaning where SYSTEM_REASON
 * has one, and that errorAnswer builds its body from that reason and the catalogue text.
 */
import { describe, expect, it } from 'vitest';
import { ERROR, errorAnswer, systemReason } from './errors.js';

/**
 * The path in the message is what the `/home` check below looks for in the answer.
 */
const fsError = (code: string) => Object.assign(new Error(`${code}: failed, open '/home/someone/secret/file.webm'`), { code });

describe('systemReason', () => {
  // EXDEV fits the code pattern but has no table entry, so it stands alone;
  // ERR_STREAM_PREMATURE_CLOSE fails the pattern on its underscores.
  it.each([
    ['a known code gives the code and its meaning', fsError('ENOSPC'), 'ENOSPC: no space left on device'],
    ['an unknown system code gives the code alone', fsError('EXDEV'), 'EXDEV'],
    ['a wrapped error gives its cause’s code', new Error('save failed', { cause: fsError('EACCES') }), 'EACCES: permission denied'],
    ['an error without a code gives nothing', new Error('/home/someone/secret'), undefined],
    ['a code that is not a system code gives nothing', Object.assign(new Error('x'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }), undefined],
    ['a non-error gives nothing', 'ENOSPC', undefined],
  ])('%s', (_, error, reason) => {
    expect(systemReason(error)).toBe(reason);
  });

  it('never lets the message, and so no path, into the answer', () => {
    const answer = errorAnswer(ERROR.recordings.saveFailed, systemReason(fsError('ENOSPC')));
    expect(answer).toEqual({ error: `${ERROR.recordings.saveFailed.text}: ENOSPC: no space left on device`, reason: 'ENOSPC: no space left on device' });
    // Searching the serialized body covers `error` and `reason` at once.
    expect(JSON.stringify(answer)).not.toContain('/home');
  });
});
