import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fallbackNotes, notesInputs, type AiNotesAnswer } from '../../common/aiNotes.js';
import { CREDENTIAL, type CredentialAnswer } from '../../common/credentials.js';
import { geminiAnswerWith, startFakeGemini, type FakeGemini } from '../../testing/fakeGemini.js';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { makeTempDir } from '../../testing/tmp.js';
import { CREDENTIAL_FILE_NAME } from './fileStore.js';
import { askGemini } from './gemini.js';
import { CREDENTIAL_LOG } from './labels.js';
import { createCredentialStore } from './store.js';
import type { SystemKeychain } from './systemStore.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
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

async function setUp(settings: Partial<TestServer['settings']> = {}) {
  const server = await startTestServer({ settings });
  cleanups.push(() => server.close());
  return server;
}

const putKey = (server: TestServer, value: string) =>
  fetch(`${server.baseUrl}/api/credentials/${CREDENTIAL.geminiApiKey}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ value }) });
const askNotes = async (server: TestServer, body: unknown) =>
  (await (await fetch(`${server.baseUrl}/api/ai-notes`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as AiNotesAnswer;

describe('credential routes', () => {
  it('stores a key, answers only its preview, and falls back to a 0600 file where no keychain answers', async () => {
    const warn = vi.spyOn(console, 'warn');
    const info = vi.spyOn(console, 'info');
    const server = await setUp();
    const saved = (await (await putKey(server, `  ${SECRET}  `)).json()) as CredentialAnswer;
    expect(saved).toMatchObject({ ok: true, present: true, preview: 'AIza…' });
    const read = (await (await fetch(`${server.baseUrl}/api/credentials/${CREDENTIAL.geminiApiKey}`)).json()) as CredentialAnswer;
    expect(read).toEqual(saved);
    expect(JSON.stringify(read)).not.toContain(SECRET.slice(4, 12));

    // This machine has no Secret Service: the store says so, and the file holds the trimmed key.
    if (read.store === 'file') {
      const file = path.join(server.dirs.data, CREDENTIAL_FILE_NAME);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ [CREDENTIAL.geminiApiKey]: SECRET });
    }
    const logged = [...warn.mock.calls, ...info.mock.calls].flat().map(String).join('\n');
    expect(logged).not.toContain(SECRET);

    const removed = (await (await fetch(`${server.baseUrl}/api/credentials/${CREDENTIAL.geminiApiKey}`, { method: 'DELETE' })).json()) as CredentialAnswer;
    expect(removed).toMatchObject({ present: false, preview: '' });
  });

  it.each([
    ['an unknown name', '/api/credentials/kelvrastudio_anything', 'GET', undefined, 404],
    ['a body without a value', `/api/credentials/${CREDENTIAL.youtubeToken}`, 'PUT', '{"token":"x"}', 400],
    ['a body that is not JSON', `/api/credentials/${CREDENTIAL.youtubeToken}`, 'POST', 'value=x', 400],
  ])('refuses %s', async (_case, route, method, body, status) => {
    const server = await setUp();
    const res = await fetch(`${server.baseUrl}${route}`, { method, ...(body ? { body } : {}) });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  it('is refused to a page of another site', async () => {
    const server = await setUp();
    const res = await fetch(`${server.baseUrl}/api/credentials/${CREDENTIAL.geminiApiKey}`, { headers: { Origin: 'http://evil.example.test' } });
    expect(res.status).toBe(403);
  });
});

describe('credential store', () => {
  const memoryKeychain = (): SystemKeychain & { values: Map<string, string> } => {
    const values = new Map<string, string>();
    return { values, get: async (n) => values.get(n) ?? null, set: async (n, v) => void values.set(n, v), remove: async (n) => void values.delete(n) };
  };

  it('prefers a working keychain and drops an older copy from the file', async () => {
    const { dir } = makeTempDir();
    const fileOnly = createCredentialStore({ dataDir: dir, service: 't', openSystem: () => Promise.reject(new Error('AccessDenied')) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fileOnly.set(CREDENTIAL.liveStreamKey, 'old-key');
    const chain = memoryKeychain();
    const store = createCredentialStore({ dataDir: dir, service: 't', openSystem: async () => chain });
    expect(await store.get(CREDENTIAL.liveStreamKey)).toBe('old-key');
    expect(await store.set(CREDENTIAL.liveStreamKey, 'new-key')).toEqual({ isStored: true, store: 'system' });
    expect(chain.values.get(CREDENTIAL.liveStreamKey)).toBe('new-key');
    expect(fs.readFileSync(path.join(dir, CREDENTIAL_FILE_NAME), 'utf8')).not.toContain('old-key');
    expect(await store.kind()).toBe('system');
  });

  it('moves to the file when the keychain fails mid-way, and says so once', async () => {
    const { dir } = makeTempDir();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const chain = memoryKeychain();
    chain.set = () => Promise.reject(new Error('locked'));
    const store = createCredentialStore({ dataDir: dir, service: 't', openSystem: async () => chain });
    expect(await store.set(CREDENTIAL.facebookStreamKey, 'fb-key')).toEqual({ isStored: true, store: 'file' });
    expect(await store.get(CREDENTIAL.facebookStreamKey)).toBe('fb-key');
    expect(await store.kind()).toBe('file');
    expect(warn.mock.calls.filter((c) => c[0] === CREDENTIAL_LOG.systemUnavailable)).toHaveLength(1);
  });
});

describe('AI notes route', () => {
  const session = { title: 'Intro to Graphs', duration: 100, captions: ['nodes', 'and', 'edges'] };
  const template = fallbackNotes(notesInputs(session));

  it('asks the model with the key in the header only and returns its notes', async () => {
    const gemini = await startGemini();
    const notes = { summary: ['a', 'b', 'c'], chapters: [{ timestamp: '00:00', seconds: 0, title: 'Start' }], srtContent: '1\n00:00:00,000 --> 00:00:01,000\nHi\n' };
    gemini.answer = { status: 200, body: modelAnswer(notes) };
    const server = await setUp({ geminiBaseUrl: `${gemini.url}/`, geminiModel: 'gemini-test' });
    await putKey(server, SECRET);

    expect(await askNotes(server, session)).toEqual({ ok: true, notes, source: 'gemini' });
    const [call] = gemini.seen;
    expect(call?.path).toBe('/v1beta/models/gemini-test:generateContent');
    expect(call?.headers['x-goog-api-key']).toBe(SECRET);
    const sent = JSON.parse(call?.body ?? '{}') as { contents: { parts: { text: string }[] }[]; generationConfig: unknown };
    expect(sent.generationConfig).toEqual({ responseMimeType: 'application/json' });
    expect(sent.contents[0]?.parts[0]?.text).toContain('Transcript: "nodes and edges"');
  });

  it.each([
    ['429', { status: 429 }],
    ['400', { status: 400 }],
    ['403', { status: 403 }],
    ['500', { status: 500 }],
    ['no candidates', { status: 200, body: { candidates: [] } }],
    ['text that is not JSON', { status: 200, body: { candidates: [{ content: { parts: [{ text: '```json {' }] } }] } }],
  ])('answers the template when the model answers %s', async (_case, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const gemini = await startGemini();
    gemini.answer = answer;
    const server = await setUp({ geminiBaseUrl: gemini.url });
    await putKey(server, SECRET);
    expect(await askNotes(server, session)).toEqual({ ok: true, notes: template, source: 'template', reason: 'failed' });
    expect(warn.mock.calls.some((c) => c[0] === CREDENTIAL_LOG.geminiFailed)).toBe(true);
    expect(warn.mock.calls.flat().map(String).join('\n')).not.toContain(SECRET);
  });

  it('keeps notes without captions as empty captions', async () => {
    const gemini = await startGemini();
    gemini.answer = { status: 200, body: modelAnswer({ summary: ['only'], chapters: 'none' }) };
    const server = await setUp({ geminiBaseUrl: gemini.url });
    await putKey(server, SECRET);
    expect((await askNotes(server, session)).notes).toEqual({ summary: ['only'], chapters: [], srtContent: '' });
  });

  it('uses the template without a key or without a configured host, and never calls out', async () => {
    const gemini = await startGemini();
    const server = await setUp({ geminiBaseUrl: gemini.url });
    expect(await askNotes(server, session)).toMatchObject({ source: 'template', reason: 'no-key', notes: template });
    const unconfigured = await setUp({ geminiBaseUrl: null });
    await putKey(unconfigured, SECRET);
    expect(await askNotes(unconfigured, session)).toMatchObject({ source: 'template', reason: 'not-configured' });
    expect(gemini.seen).toHaveLength(0);
  });
});

describe('the Gemini call', () => {
  it('gives up on a model that does not answer in time', async () => {
    const gemini = await startGemini();
    gemini.answer = { status: 200, body: geminiAnswerWith({ summary: [] }), delayMs: 2000 };
    const started = Date.now();
    const reading = await askGemini({ baseUrl: gemini.url, model: 'm', apiKey: 'k', prompt: 'p', timeoutMs: 200 });
    expect(reading).toEqual({ kind: 'failed', cause: 'Gemini request failed: timed out' });
    expect(Date.now() - started).toBeLessThan(1500);
  });
});
