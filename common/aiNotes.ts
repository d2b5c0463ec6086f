/*
 * Turns a loosely filled request into complete inputs, and from those either a prompt for the
 * model or ready-made template notes. notesInputs comes first, because buildNotesPrompt and
 * fallbackNotes use its values without checking them again. readModelAnswer works on the other
 * end: it takes the model's response body and brings it into the same AiNotes shape the template
 * has. Its failures come back as values, not exceptions, so a caller can branch on `kind`.
 */
import { formatClock } from './clock.js';
import type { AiNotes } from './shares.js';

/**
 * Study notes for a recording: the prompt the model gets, how its answer is read, and the local
 * template used without a key or when the model fails. Pure, so the server and tests share it.
 */

/** What the studio sends to the notes route: no key, only what the notes are made from. */
export interface AiNotesRequest {
  /**
   * May be blank; notesInputs then puts the default title in its place.
   */
  title: string;
  /** Seconds; missing or 0 counts as 60. */
  duration?: number;
  /** The live caption words in order. */
  captions?: string[];
}

/** Why the template stands in for the model's notes. */
type AiNotesFallbackReason = 'no-key' | 'not-configured' | 'failed';

/**
 * `reason` is optional whatever the source, so a reader of this type has to cope with a template
 * answer that gives none.
 */
export interface AiNotesAnswer {
  ok: true;
  notes: AiNotes;
  source: 'gemini' | 'template';
  reason?: AiNotesFallbackReason;
}

/**
 * A request after its defaults are filled in.
 */
interface NotesInputs {
  title: string;
  /** Whole seconds, at least 10. */
  duration: number;
  /**
   * Holds the caption words, or a sentence made from the title when there are none.
   */
  transcript: string;
}

const DEFAULT_TITLE = 'Studio Lecture';
/**
 * With this floor the three template chapters stay apart: at 10 s they start at 0, 3 and 7.
 */
const MIN_DURATION = 10;
const MISSING_DURATION = 60;

export function notesInputs(request: AiNotesRequest): NotesInputs {
  // The trim only tests for blankness; a title that passes keeps its surrounding spaces.
  const title = request.title?.trim() ? request.title : DEFAULT_TITLE;
  const raw = Number(request.duration);
  const rounded = Number.isFinite(raw) && raw > 0 ? Math.round(raw) : MISSING_DURATION;
  // The declared type does not hold for data that arrived as JSON, so entries that are not strings
  // are dropped here.
  const words = (request.captions ?? []).filter((w) => typeof w === 'string');
  // Serves only to detect captions made of nothing but spaces; the transcript itself is joined
  // again untrimmed.
  const joined = words.join(' ').trim();
  // A length such as 0.4 passes the check above zero but rounds to 0, so it is caught here and
  // becomes 60, not 10. A length of 0.6 rounds to 1 and is raised to 10.
  return {
    title,
    duration: Math.max(MIN_DURATION, rounded || MISSING_DURATION),
    transcript: joined ? words.join(' ') : `Visual walkthrough and presentation of ${title}`,
  };
}

/**
 * The cue ends with its own line break, so joining two cues with one more gives the blank line
 * that separates cues in SRT.
 */
const srtCue = (index: number, from: string, to: string, text: string): string => `${index}\n${from} --> ${to}\n${text}\n`;

export function buildNotesPrompt({ title, duration, transcript }: NotesInputs): string {
  const example = {
    summary: ['Key Takeaway 1: ...', 'Key Takeaway 2: ...', 'Key Takeaway 3: ...'],
    chapters: [
      { timestamp: '00:00', seconds: 0, title: 'Introduction & Setup' },
      { timestamp: '01:15', seconds: 75, title: 'Key Concept & Demonstration' },
      { timestamp: '02:30', seconds: 150, title: 'Summary & Next Steps' },
    ],
    srtContent: `1\n00:00:00,000 --> 00:00:03,500\nWelcome to ${title}\n\n2\n00:00:04,000 --> 00:00:08,000\nDemonstration and walkthrough`,
  };
  // Puts a space after the commas and colons between fields, so `"seconds":75,"title"` becomes
  // `"seconds": 75, "title"`. This plain text replacement works because the fixed chapter titles
  // contain neither pattern.
  const chapterLines = example.chapters.map((c) => `    ${JSON.stringify(c).replace(/,"/g, ', "').replace(/":/g, '": ')}`);
  // Laid out by hand to keep one chapter on a line. JSON.stringify escapes the title inside
  // srtContent, so a quote in it leaves the example valid JSON.
  const json = [
    '{',
    `  "summary": ${JSON.stringify(example.summary).replace(/","/g, '", "')},`,
    '  "chapters": [',
    chapterLines.join(',\n'),
    '  ],',
    `  "srtContent": ${JSON.stringify(example.srtContent)}`,
    '}',
  ].join('\n');
  return [
    'You are KelvraStudio AI Study Notes & Chapter Generator for Dorvane IT Solution.',
    `Video Title: "${title}"`,
    `Video Duration: ${duration} seconds`,
    `Transcript: "${transcript}"`,
    '',
    'Return ONLY valid JSON without markdown formatting:',
    json,
  ].join('\n');
}

export function fallbackNotes({ title, duration }: Pick<NotesInputs, 'title' | 'duration'>): AiNotes {
  // Math.round rounds halves up for these positive values.
  const a = Math.round(duration * 0.3);
  // For 15 s the two marks are 4.5 and 10.5, which become 5 and 11. The subtitle cues below do not
  // scale with the duration; they end at 8 s, inside the 10 s floor.
  const b = Math.round(duration * 0.7);
  return {
    summary: [
      `Executive Revision: Comprehensive overview of "${title}" recorded in high-fidelity studio mode.`,
      `Core Technical Demonstration: Detailed walkthrough covering primary architecture and workflow points (${duration}s duration).`,
      'Actionable Next Steps: Ready for instant revision, student distribution, or client onboarding.',
    ],
    chapters: [
      { timestamp: '00:00', seconds: 0, title: 'Introduction & Setup' },
      { timestamp: formatClock(a), seconds: a, title: 'Core Concepts & Demo' },
      { timestamp: formatClock(b), seconds: b, title: 'Summary & Revision Takeaways' },
    ],
    srtContent: `${srtCue(1, '00:00:00,000', '00:00:03,500', `Welcome to ${title}`)}\n${srtCue(2, '00:00:04,000', '00:00:08,000', 'Recorded with KelvraStudio Pro by Dorvane IT Solution')}`,
  };
}

/**
 * Check `kind` before reading on: only one branch has notes, the other only a cause.
 */
export type ModelReading = { kind: 'notes'; notes: AiNotes } | { kind: 'failed'; cause: string };

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads a generateContent answer body into notes; anything unusable is a failure with its cause. */
export function readModelAnswer(body: unknown): ModelReading {
  // The body is untyped, so each step down tolerates null, a missing field or a wrong type and
  // ends in an empty text. Only the first part of the first candidate is read.
  const candidates = (body as { candidates?: unknown } | null)?.candidates;
  const first = Array.isArray(candidates) ? (candidates[0] as { content?: { parts?: unknown } } | undefined) : undefined;
  const parts = first?.content?.parts;
  const text = Array.isArray(parts) ? asText((parts[0] as { text?: unknown } | undefined)?.text) : '';
  if (!text) return { kind: 'failed', cause: 'No candidate returned' };
  let parsed: unknown;
  try {
    // Text around the JSON, such as a Markdown fence, makes this throw and so counts as a failure.
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'failed', cause: `Malformed notes JSON: ${(error as Error).message}` };
  }
  // `null`, `12` or a quoted string is valid JSON but has no fields to read.
  if (typeof parsed !== 'object' || parsed === null) return { kind: 'failed', cause: 'Notes are not an object' };
  const record = parsed as Record<string, unknown>;
  // From here on a missing or wrongly typed field is emptied and no longer fails the reading.
  const summary = Array.isArray(record.summary) ? record.summary.filter((s): s is string => typeof s === 'string') : [];
  const chapters = Array.isArray(record.chapters)
    ? record.chapters.flatMap((c) => {
        const chapter = c as Record<string, unknown> | null;
        // Returning an empty list makes flatMap leave this entry out, so one bad chapter does not
        // cost the others.
        if (!chapter || typeof chapter !== 'object') return [];
        // Numeric text is accepted, so "75" gives 75; text such as "soon" gives NaN and is stored
        // as 0.
        const seconds = Number(chapter.seconds);
        return [{ timestamp: asText(chapter.timestamp), seconds: Number.isFinite(seconds) ? seconds : 0, title: asText(chapter.title) }];
      })
    : [];
  return { kind: 'notes', notes: { summary, chapters, srtContent: asText(record.srtContent) } };
}
