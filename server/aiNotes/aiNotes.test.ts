/*
 * Checks the AI notes route end to end: a real test server is given a key over HTTP, then asked
 * for notes, while a fake Gemini on its own address plays the model. A test sets the fake's
 * `answer` first, then points the server's `geminiBaseUrl` at it, and afterwards reads `seen` to
 * learn what was sent. The route tests cover the model's own notes and the template with its
 * reason; the last test calls `askGemini` directly, to set a short timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fallbackNotes, notesInputs, type AiNotesAnswer } from '../../common/aiNotes.js';
import { CREDENTIAL } from '../../common/credentials.js';
import { geminiAnswerWith, startFakeGemini, type FakeGemini } from '../../testing/fakeGemini.js';
import type { TestServer } from '../../testing/server.js';
import { serverForTest } from '../../testing/serverPerTest.js';
import { askGemini } from './gemini.js';
import { LOG } from '../../common/labels.js';

/**
 * Filled by helpers during a test and run after it.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none. Reverse order closes the latest resource first, and awaiting each one keeps the
  // closings from overlapping.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
});

const SECRET = 'AIzaFAKE-not-a-real-key-0123456789';

async function startGemini(): Promise<FakeGemini> {
  const fake = await startFakeGemini();
  cleanups.push(() => fake.close());
  return fake;
}

const modelAnswer = geminiAnswerWith;


/**
 * Stores the key through the server's own credentials route, so the notes route finds it as it
 * would in use. The response status is not checked here.
 */
const putKey = (server: TestServer, value: string) =>
  fetch(`${server.baseUrl}/api/credentials/${CREDENTIAL.geminiApiKey}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ value }) });
const askNotes = async (server: TestServer, body: unknown) =>
  (await (await fetch(`${server.baseUrl}/api/ai-notes`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as AiNotesAnswer;

describe('AI notes route', () => {
  const session = { title: 'Intro to Graphs', duration: 100, captions: ['nodes', 'and', 'edges'] };
  // Built from the same session with the same functions as the route uses, so a template answer
  // can be compared whole.
  const template = fallbackNotes(notesInputs(session));

  it('asks the model with the key in the header only and returns its notes', async () => {
    const gemini = await startGemini();
    const notes = { summary: ['a', 'b', 'c'], chapters: [{ timestamp: '00:00', seconds: 0, title: 'Start' }], srtContent: '1\n00:00:00,000 --> 00:00:01,000\nHi\n' };
    gemini.answer = { status: 200, body: modelAnswer(notes) };
    // The base address ends in a slash on purpose: the path check below holds only if it is
    // stripped, as otherwise the path would begin with `//v1beta`.
    const server = await serverForTest({ settings: { geminiBaseUrl: `${gemini.url}/`, geminiModel: 'gemini-test' } });
    await putKey(server, SECRET);

    expect(await askNotes(server, session)).toEqual({ ok: true, notes, source: 'gemini' });
    const [call] = gemini.seen;
    expect(call?.path).toBe('/v1beta/models/gemini-test:generateContent');
    expect(call?.headers['x-goog-api-key']).toBe(SECRET);
    const sent = JSON.parse(call?.body ?? '{}') as { contents: { parts: { text: string }[] }[]; generationConfig: unknown };
    expect(sent.generationConfig).toEqual({ responseMimeType: 'application/json' });
    // The three captions reach the prompt joined by spaces into one transcript.
    expect(sent.contents[0]?.parts[0]?.text).toContain('Transcript: "nodes and edges"');
  });

  // The first four cases fail by HTTP status. The last two arrive with status 200 and fail only
  // when the body is read as a model answer, yet the route must answer alike for all six.
  it.each([
    ['429', { status: 429 }],
    ['400', { status: 400 }],
    ['403', { status: 403 }],
    ['500', { status: 500 }],
    ['no candidates', { status: 200, body: { candidates: [] } }],
    ['text that is not JSON', { status: 200, body: { candidates: [{ content: { parts: [{ text: '```json {' }] } }] } }],
  ])('answers the template when the model answers %s', async (_case, answer) => {
    // Silences the expected warning and records it for the checks below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const gemini = await startGemini();
    gemini.answer = answer;
    const server = await serverForTest({ settings: { geminiBaseUrl: gemini.url } });
    await putKey(server, SECRET);
    expect(await askNotes(server, session)).toEqual({ ok: true, notes: template, source: 'template', reason: 'failed' });
    expect(warn.mock.calls.some((c) => c[0] === LOG.aiNotes.geminiFailed)).toBe(true);
    // Every argument of every warning is joined into one text, so the key would be found wherever
    // it was logged.
    expect(warn.mock.calls.flat().map(String).join('\n')).not.toContain(SECRET);
  });

  it('keeps notes without captions as empty captions', async () => {
    const gemini = await startGemini();
    // `chapters` is a string and `srtContent` is missing; both become empty values while the
    // usable summary is kept, instead of the whole answer failing.
    gemini.answer = { status: 200, body: modelAnswer({ summary: ['only'], chapters: 'none' }) };
    const server = await serverForTest({ settings: { geminiBaseUrl: gemini.url } });
    await putKey(server, SECRET);
    expect((await askNotes(server, session)).notes).toEqual({ summary: ['only'], chapters: [], srtContent: '' });
  });

  it('uses the template without a key or without a configured host, and never calls out', async () => {
    const gemini = await startGemini();
    const server = await serverForTest({ settings: { geminiBaseUrl: gemini.url } });
    expect(await askNotes(server, session)).toMatchObject({ source: 'template', reason: 'no-key', notes: template });
    // This server does get a key, because the route looks for the key first and would otherwise
    // answer `no-key` again.
    const unconfigured = await serverForTest({ settings: { geminiBaseUrl: null } });
    await putKey(unconfigured, SECRET);
    expect(await askNotes(unconfigured, session)).toMatchObject({ source: 'template', reason: 'not-configured' });
    expect(gemini.seen).toHaveLength(0);
  });
});

describe('the Gemini call', () => {
  it('gives up on a model that does not answer in time', async () => {
    const gemini = await startGemini();
    // The fake waits 2000 ms against a timeout of 200 ms. The 1500 ms bound below lies between
    // them, so it passes only if the call ended before the answer came.
    gemini.answer = { status: 200, body: geminiAnswerWith({ summary: [] }), delayMs: 2000 };
    const started = Date.now();
    const reading = await askGemini({ baseUrl: gemini.url, model: 'm', apiKey: 'k', prompt: 'p', timeoutMs: 200 });
    expect(reading).toEqual({ kind: 'failed', cause: 'Gemini request failed: timed out' });
    expect(Date.now() - started).toBeLessThan(1500);
  });
});
