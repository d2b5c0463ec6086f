import type { CaptionWord } from '../../common/session.js';
import { isFatalRecognitionError, restartDelayMs, timeCaptionWords } from './captionTiming.js';
import { LOG } from '../../common/labels.js';

/** The part of the platform's speech recogniser the captions use. */
export interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionResultEventLike) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort?(): void;
}

export interface RecognitionResultEventLike {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
}

export type RecognitionConstructor = new () => RecognitionLike;

/** The platform's recogniser, standard or prefixed; none in browsers without one. */
export function findRecognition(scope: unknown = globalThis): RecognitionConstructor | null {
  const holder = scope as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return holder.SpeechRecognition ?? holder.webkitSpeechRecognition ?? null;
}

interface CaptionSink {
  language: 'hi-IN' | 'en-US';
  /** Seconds on the recording's clock now. */
  nowSeconds(): number;
  /** Results count only while this says so. */
  isActive(): boolean;
  onWords(words: CaptionWord[]): void;
  onText(text: string): void;
}

export interface Captions {
  stop(): void;
}

/**
 * Continuous recognition for one recording. Ends by itself are restarted with a growing back-off;
 * errors that cannot heal stop it for this recording. Nothing here can disturb the recording.
 */
export function startCaptions(Recognition: RecognitionConstructor, sink: CaptionSink): Captions {
  let isStopped = false;
  let hasGivenUp = false;
  let restarts = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let recognition: RecognitionLike;
  try {
    recognition = new Recognition();
    recognition.lang = sink.language;
    recognition.continuous = true;
    recognition.interimResults = true;
  } catch (error) {
    console.warn(LOG.capture.speechSetup, error);
    return { stop() {} };
  }

  recognition.onresult = (event) => {
    if (!sink.isActive()) return;
    restarts = 0;
    let interim = '';
    for (let i = event.resultIndex; i < event.results.length; i++) {
      const result = event.results[i];
      const transcript = result[0]?.transcript ?? '';
      if (result.isFinal) {
        sink.onWords(timeCaptionWords(transcript, sink.nowSeconds(), Date.now()));
        sink.onText(transcript.trim());
      } else {
        interim += transcript;
        sink.onText(interim.trim());
      }
    }
  };
  recognition.onerror = (event) => {
    const code = event?.error ?? 'unknown';
    if (isFatalRecognitionError(code)) {
      if (!hasGivenUp) console.warn(LOG.capture.speechGaveUp, code);
      hasGivenUp = true;
      return;
    }
    console.warn(LOG.capture.speechWarning, code);
  };
  recognition.onend = () => {
    if (isStopped || hasGivenUp || !sink.isActive()) return;
    const delay = restartDelayMs(restarts++);
    timer = setTimeout(() => {
      timer = null;
      if (isStopped || hasGivenUp) return;
      try {
        recognition.start();
      } catch {
        // A refused restart waits for the next end.
      }
    }, delay);
  };

  try {
    recognition.start();
  } catch (error) {
    console.warn(LOG.capture.speechSetup, error);
    return { stop() {} };
  }

  return {
    stop() {
      isStopped = true;
      if (timer) clearTimeout(timer);
      recognition.onresult = null;
      recognition.onend = null;
      try {
        recognition.stop();
      } catch {
        // Already stopped.
      }
    },
  };
}
