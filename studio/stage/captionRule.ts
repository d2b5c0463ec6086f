import type { CaptionWord } from '../../common/session.js';

/** A recognised word is shown from this long before its start to this long after its end. */
const CAPTION_LEAD_S = 0.8;
export const SAMPLE_WORDS = ['KelvraStudio', 'High-Fidelity', 'Screen', 'Recording', 'Auto-Zoom', 'Active'] as const;

export interface CaptionFrame {
  words: string[];
  highlighted: number;
}

interface CaptionInputs {
  captions?: readonly CaptionWord[];
  activeCaptionText: string;
  hasVideo: boolean;
  time: number;
}

const NO_WORDS: CaptionFrame = { words: [], highlighted: 0 };

/** The caption words shown at a playback time and the one drawn as current. */
export function captionFrameAt({ captions, activeCaptionText, hasVideo, time }: CaptionInputs): CaptionFrame {
  if (captions && captions.length > 0) {
    const shown = captions.filter((w) => w.startTime <= time + CAPTION_LEAD_S && w.endTime >= time - CAPTION_LEAD_S);
    if (shown.length > 0) {
      const current = shown.findIndex((w) => w.startTime <= time && time <= w.endTime);
      return { words: shown.map((w) => w.text), highlighted: Math.max(0, current) };
    }
  }
  const live = activeCaptionText.trim();
  if (live) {
    const words = live.split(/\s+/);
    return { words, highlighted: Math.floor((time * 3) % words.length) };
  }
  if (hasVideo) return NO_WORDS;
  return { words: [...SAMPLE_WORDS], highlighted: Math.floor((time * 2) % SAMPLE_WORDS.length) };
}

/** Phase of the opening caption: shown until 1.8 s, fading until 2.5 s, then gone. */
type OpeningPhase = 'shown' | 'fading' | 'gone';
export const OPENING_FADE_AT_S = 1.8;
export const OPENING_END_S = 2.5;

export function openingPhaseAt(time: number, hasText: boolean, hasVideo: boolean): OpeningPhase {
  if (!hasText || !hasVideo || time >= OPENING_END_S) return 'gone';
  return time > OPENING_FADE_AT_S ? 'fading' : 'shown';
}
