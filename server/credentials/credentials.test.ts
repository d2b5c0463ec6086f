/*
 * Exercises credential handling at two levels: over HTTP against a test server, and directly on
 * createCredentialStore with a temporary folder and a keychain passed in through openSystem. The
 * HTTP test accepts whichever store the machine offers and inspects the file only when the answer
 * names it. The store tests choose the path themselves, with an opener that rejects, a Map-backed
 * keychain that works, or one whose set rejects. Console spies are state shared between tests, so
 * they are restored after each.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CREDENTIAL, type CredentialAnswer } from '../../common/credentials.js';
import type { TestServer } from '../../testing/server.js';
import { serverForTest } from '../../testing/serverPerTest.js';
import { makeTempDir } from '../../testing/tmp.js';
import { CREDENTIAL_FILE_NAME } from './fileStore.js';
import { createCredentialStore } from './store.js';
import type { SystemKeychain } from './systemStore.js';
import { LOG } from '../../common/labels.js';

afterEach(() => vi.restoreAllMocks());

const SECRET = 'AIzaFAKE-not-a-real-key-0123456789';


const putKey = (server: TestServer, value: string) =>
  fetch(`${server.baseUrl}/api/credentials/${CREDENTIAL.geminiApiKey}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ value }) });

describe('credential routes', () => {
  it('stores a key, answers only its preview, and falls back to a 0600 file where no keychain answers', async () => {
    // These spies still print, because spyOn calls through by default. They are set before the
    // server starts so that its startup messages are searched for the secret too.
    const warn = vi.spyOn(console, 'warn');
    const info = vi.spyOn(console, 'info');
    const server = await serverForTest();
    // The two spaces on each side are sent as they are; the route trims them, which the comparison
    // with the bare SECRET below confirms.
    const saved = (await (await putKey(server, `  ${SECRET}  `)).json()) as CredentialAnswer;
    expect(saved).toMatchObject({ ok: true, present: true, preview: 'AIza…' });
    const read = (await (await fetch(`${server.baseUrl}/api/credentials/${CREDENTIAL.geminiApiKey}`)).json()) as CredentialAnswer;
    expect(read).toEqual(saved);
    // slice(4, 12) is 'FAKE-not', the eight characters right after the 'AIza' that the preview may
    // show.
    expect(JSON.stringify(read)).not.toContain(SECRET.slice(4, 12));

    // This machine has no Secret Service: the store says so, and the file holds the trimmed key.
    if (read.store === 'file') {
      const file = path.join(server.dirs.data, CREDENTIAL_FILE_NAME);
      // The mode also carries file-type bits; the mask leaves only the permissions.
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
    const server = await serverForTest();
    // fetch rejects a GET that has a body, so the row with an undefined body sends none.
    const res = await fetch(`${server.baseUrl}${route}`, { method, ...(body ? { body } : {}) });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  it('is refused to a page of another site', async () => {
    const server = await serverForTest();
    const res = await fetch(`${server.baseUrl}/api/credentials/${CREDENTIAL.geminiApiKey}`, { headers: { Origin: 'http://evil.example.test' } });
    expect(res.status).toBe(403);
  });
});

describe('credential store', () => {
  // The Map is returned beside the methods so a test can look past the store. A missing entry
  // reads as null, which the store's probe takes as a working keychain.
  const memoryKeychain = (): SystemKeychain & { values: Map<string, string> } => {
    const values = new Map<string, string>();
    return { values, get: async (n) => values.get(n) ?? null, set: async (n, v) => void values.set(n, v), remove: async (n) => void values.delete(n) };
  };

  it('prefers a working keychain and drops an older copy from the file', async () => {
    const { dir } = makeTempDir();
    const fileOnly = createCredentialStore({ dataDir: dir, service: 't', openSystem: () => Promise.reject(new Error('AccessDenied')) });
    // Creating the store opens nothing; the keychain is first tried inside set below, so silencing
    // the warning here is early enough.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fileOnly.set(CREDENTIAL.liveStreamKey, 'old-key');
    const chain = memoryKeychain();
    const store = createCredentialStore({ dataDir: dir, service: 't', openSystem: async () => chain });
    // The new keychain has no such entry, so get falls through to the value still in the file.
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
    // Only set fails: the probe's get succeeds, the keychain is accepted, and the failure comes
    // with the first write. That same call must then save to the file.
    chain.set = () => Promise.reject(new Error('locked'));
    const store = createCredentialStore({ dataDir: dir, service: 't', openSystem: async () => chain });
    expect(await store.set(CREDENTIAL.facebookStreamKey, 'fb-key')).toEqual({ isStored: true, store: 'file' });
    expect(await store.get(CREDENTIAL.facebookStreamKey)).toBe('fb-key');
    expect(await store.kind()).toBe('file');
    expect(warn.mock.calls.filter((c) => c[0] === LOG.credentials.systemUnavailable)).toHaveLength(1);
  });
});
