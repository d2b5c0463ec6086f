import type { CaptionWord } from '../../common/session.js';

const SECONDS_PER_WORD = 0.3;
const MIN_PHRASE_SECONDS = 0.6;
const MAX_PHRASE_SECONDS = 2.5;

function splitWords(transcript: string): string[] {
  return transcript.trim().split(/\s+/).filter((word) => word.length > 0);
}

/**
 * Times the words of a final phrase heard by `endSeconds`: the phrase is taken to have lasted 0.3 s a word
 * (0.6 to 2.5 s) and to end at `endSeconds`, its words sharing that span evenly. Times never go below 0,
 * and a word never ends before it starts.
 */
export function timeCaptionWords(transcript: string, endSeconds: number, idStamp: number): CaptionWord[] {
  const words = splitWords(transcript);
  const end = Math.max(0, endSeconds);
  const span = Math.min(MAX_PHRASE_SECONDS, Math.max(MIN_PHRASE_SECONDS, words.length * SECONDS_PER_WORD));
  const each = span / (words.length || 1);
  return words.map((text, i) => {
    const startTime = Math.max(0, end - span + i * each);
    const endTime = Math.max(startTime, end - span + (i + 1) * each);
    return { id: `w_${idStamp}_${i}`, text, startTime: round3(startTime), endTime: round3(endTime) };
  });
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Recognition errors after which retrying cannot help for the rest of a recording. */
const FATAL_RECOGNITION_ERRORS = ['not-allowed', 'service-not-allowed', 'network', 'language-not-supported'] as const;

export function isFatalRecognitionError(code: string): boolean {
  return (FATAL_RECOGNITION_ERRORS as readonly string[]).includes(code);
}

const RESTART_BASE_MS = 250;
const RESTART_MAX_MS = 8000;

/** Delay before the n-th restart in a row (0-based): doubling from 250 ms, at most 8 s. */
export function restartDelayMs(attempt: number): number {
  return Math.min(RESTART_MAX_MS, RESTART_BASE_MS * 2 ** Math.max(0, attempt));
}
