/*
 * Drives live captions through a fake recogniser, so results, errors and ends happen exactly when
 * a test fires them. The start helper passes the fake class to startCaptions, then picks up the
 * instance it constructed from a static field and returns it with the arrays that the callbacks
 * fill. Restart tests switch to fake timers before the first end event, because the delay has to
 * be scheduled on the clock they advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CaptionWord } from '../../common/session.js';
import { startCaptions, type RecognitionLike, type RecognitionResultEventLike } from './captions.js';
import { LOG } from '../../common/labels.js';

/** A recogniser the test drives by hand. */
class FakeRecognition implements RecognitionLike {
  /**
   * Each construction overwrites this, so it must be read before another recogniser is made.
   */
  static last: FakeRecognition;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((event: RecognitionResultEventLike) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  /**
   * Counts the first start as well as the restarts, so 1 means no restart has happened.
   */
  starts = 0;
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.starts++;
  }
  /**
   * Fires no end event; tests call onend themselves to choose the moment.
   */
  stop() {}
  say(results: [string, boolean][], resultIndex = 0) {
    this.onresult?.({ resultIndex, results: results.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })) });
  }
}

// Runs after a failed test too, so fake timers don't leak into the next one.
afterEach(() => vi.useRealTimers());

function start(overrides: { isActive?: () => boolean; now?: number } = {}) {
  const words: CaptionWord[] = [];
  const texts: string[] = [];
  const captions = startCaptions(FakeRecognition, {
    language: 'en-US',
    nowSeconds: () => overrides.now ?? 10,
    isActive: overrides.isActive ?? (() => true),
    onWords: (w) => words.push(...w),
    onText: (t) => texts.push(t),
  });
  return { words, texts, captions, rec: FakeRecognition.last };
}

describe('live captions', () => {
  it('shows interim text as it grows and times final phrases on the recording clock', () => {
    const { words, texts, rec } = start({ now: 10 });
    expect(rec).toMatchObject({ lang: 'en-US', continuous: true, interimResults: true, starts: 1 });
    rec.say([['hello', false], [' there', false]]);
    rec.say([[' hello there ', true]]);
    // The two interim results yield one text each, the second joined to the first; the final
    // phrase arrives trimmed.
    expect(texts).toEqual(['hello', 'hello there', 'hello there']);
    // Two words at 0.3 s each fill 0.6 s ending at 10, so the phrase starts at 9.4.
    expect(words.map((w) => [w.text, w.startTime, w.endTime])).toEqual([
      ['hello', 9.4, 9.7],
      ['there', 9.7, 10],
    ]);
  });

  it('ignores results once the recording flag is down', () => {
    let isActive = true;
    const { words, rec } = start({ isActive: () => isActive });
    // The flag is read when a result arrives, so lowering it after the start is enough.
    isActive = false;
    rec.say([['late', true]]);
    expect(words).toEqual([]);
  });

  it('restarts after an end with a growing back-off, and gives up for good on a fatal error', () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { rec } = start();
    rec.onend?.();
    // One millisecond short of the first delay of 250 ms; the second end in a row then waits 500.
    vi.advanceTimersByTime(249);
    expect(rec.starts).toBe(1);
    vi.advanceTimersByTime(1);
    expect(rec.starts).toBe(2);
    rec.onend?.();
    vi.advanceTimersByTime(499);
    expect(rec.starts).toBe(2);
    vi.advanceTimersByTime(1);
    expect(rec.starts).toBe(3);

    rec.onerror?.({ error: 'no-speech' });
    expect(warn).toHaveBeenCalledWith(LOG.capture.speechWarning, 'no-speech');
    rec.onerror?.({ error: 'not-allowed' });
    // A second fatal error must not log the giving up again, which the count of one below checks.
    rec.onerror?.({ error: 'network' });
    rec.onend?.();
    // Far beyond the 8 s cap on delays, so a restart still pending would have fired.
    vi.advanceTimersByTime(60_000);
    expect(rec.starts).toBe(3);
    expect(warn.mock.calls.filter(([label]) => label === LOG.capture.speechGaveUp)).toHaveLength(1);
    warn.mockRestore();
  });

  it('never restarts after stop, and a recogniser that cannot start leaves the recording alone', () => {
    vi.useFakeTimers();
    const { rec, captions } = start();
    captions.stop();
    rec.onend?.();
    vi.advanceTimersByTime(10_000);
    expect(rec.starts).toBe(1);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    class Broken extends FakeRecognition {
      override start(): void {
        throw new Error('busy');
      }
    }
    // Setup has to return an object whose stop works even though start threw.
    expect(() => startCaptions(Broken, { language: 'hi-IN', nowSeconds: () => 0, isActive: () => true, onWords() {}, onText() {} }).stop()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(LOG.capture.speechSetup, expect.any(Error));
    warn.mockRestore();
  });
});
