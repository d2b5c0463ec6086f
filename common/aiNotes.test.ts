/*
 * Pins the path from a raw notes request to usable notes: how missing or odd input is defaulted,
 * where the template puts its chapters, how the prompt is laid out, and which model answers count
 * as failures. The functions under test keep no state, so the cases can run in any order. The
 * prompt's opening lines and the SRT text are compared exactly, so rewording them means changing
 * them here too.
 */
import { describe, expect, it } from 'vitest';
import { buildNotesPrompt, fallbackNotes, notesInputs, readModelAnswer } from './aiNotes.js';

describe('notes inputs', () => {
  // A length of 4 is raised to the floor of 10, while 0, a missing value and NaN become 60, and
  // 99.5 rounds up to 100. A title of spaces counts as blank.
  it.each([
    [{ title: 'Graphs', duration: 4 }, 'Graphs', 10],
    [{ title: '', duration: 0 }, 'Studio Lecture', 60],
    [{ title: '  ' }, 'Studio Lecture', 60],
    [{ title: 'A', duration: 99.5 }, 'A', 100],
    [{ title: 'A', duration: Number.NaN }, 'A', 60],
  ])('%o gives title %s and %i s', (request, title, duration) => {
    expect(notesInputs(request)).toMatchObject({ title, duration });
  });

  it('joins the caption words, or describes a silent recording by its title', () => {
    expect(notesInputs({ title: 'T', captions: ['hello', 'world'] }).transcript).toBe('hello world');
    expect(notesInputs({ title: 'Deck', captions: [] }).transcript).toBe('Visual walkthrough and presentation of Deck');
  });
});

describe('template notes', () => {
  // The 15 s row pins the rounding of halves: 4.5 becomes 5 and 10.5 becomes 11.
  it.each([
    [10, ['00:00', '00:03', '00:07'], [0, 3, 7]],
    [60, ['00:00', '00:18', '00:42'], [0, 18, 42]],
    [100, ['00:00', '00:30', '01:10'], [0, 30, 70]],
    [15, ['00:00', '00:05', '00:11'], [0, 5, 11]],
  ])('D = %i puts chapters at %o', (duration, stamps, seconds) => {
    const { chapters } = fallbackNotes({ title: 'T', duration });
    expect(chapters.map((c) => c.timestamp)).toEqual(stamps);
    expect(chapters.map((c) => c.seconds)).toEqual(seconds);
  });

  it('writes two SRT cues with a blank line between, each line ended', () => {
    expect(fallbackNotes({ title: 'My Talk', duration: 60 }).srtContent).toBe(
      '1\n00:00:00,000 --> 00:00:03,500\nWelcome to My Talk\n\n2\n00:00:04,000 --> 00:00:08,000\nRecorded with KelvraStudio Pro by Dorvane IT Solution\n',
    );
  });
});

describe('prompt and answer', () => {
  it('names title, duration and transcript, and shows the JSON example one chapter a line', () => {
    const prompt = buildNotesPrompt({ title: 'Graphs', duration: 42, transcript: 'nodes' }).split('\n');
    expect(prompt.slice(0, 6)).toEqual([
      'You are KelvraStudio AI Study Notes & Chapter Generator for Dorvane IT Solution.',
      'Video Title: "Graphs"',
      'Video Duration: 42 seconds',
      'Transcript: "nodes"',
      '',
      'Return ONLY valid JSON without markdown formatting:',
    ]);
    // The first six lines are prose, so everything after them must parse as JSON by itself.
    const example = JSON.parse(prompt.slice(6).join('\n')) as { chapters: unknown[]; srtContent: string };
    expect(example.chapters).toHaveLength(3);
    expect(prompt).toContain('    {"timestamp": "01:15", "seconds": 75, "title": "Key Concept & Demonstration"},');
    expect(example.srtContent).toContain('Welcome to Graphs\n\n2\n');
  });

  it.each([
    ['no candidates', {}, 'No candidate returned'],
    ['an empty text', { candidates: [{ content: { parts: [{ text: '' }] } }] }, 'No candidate returned'],
    ['text that is not JSON', { candidates: [{ content: { parts: [{ text: 'Sure! {' }] } }] }, 'Malformed notes JSON'],
  ])('reads %s as a failure', (_case, body, cause) => {
    // A parse failure carries the JavaScript engine's own message after the fixed prefix, so only
    // part of the cause is compared.
    expect(readModelAnswer(body)).toMatchObject({ kind: 'failed', cause: expect.stringContaining(cause) as unknown });
  });
});
