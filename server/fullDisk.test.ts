import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMediaFixture } from '../testing/media.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { fillDisk, mountSmallDisk, type SmallDisk } from '../testing/smallDisk.js';
import { makeTempDir } from '../testing/tmp.js';

// The recordings, share and temporary folders on a real 4 MB file system: a write that meets a full
// disk must answer, quickly, with the system's reason, and leave nothing half-written behind.

const made = mountSmallDisk(4);
const disk: SmallDisk | null = 'dir' in made ? made : null;
if (!disk) console.log(`[full disk] skipped: ${'reason' in made ? made.reason : ''}`);

const fixtures = makeTempDir('kelvra-full-disk-');
let s: TestServer;
let small: Buffer;
const digest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

async function timed(target: string, init: RequestInit = {}) {
  const started = Date.now();
  const res = await fetch(`${s.baseUrl}${target}`, { method: 'POST', ...init });
  const text = await res.text();
  return { status: res.status, text, ms: Date.now() - started };
}

/** Waits (up to 2 s) for the scratch files of a failed write to go. */
async function settledLeftovers(keep: string[]): Promise<string[]> {
  const deadline = Date.now() + 2000;
  let left = leftovers(keep);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    left = leftovers(keep);
  }
  return left;
}

/** Everything on the small disk but the files named: scratch, partial and journal files. */
function leftovers(keep: string[]): string[] {
  const all: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else all.push(path.relative(disk!.dir, full));
    }
  };
  walk(disk!.dir);
  return all.filter((name) => !keep.includes(name));
}

describe.skipIf(!disk)('a full disk', () => {
  const earlier: Record<string, string> = {};
  let shareId = '';

  beforeAll(async () => {
    small = fs.readFileSync(await makeMediaFixture(fixtures.dir, 'webm-vp8', { seconds: 1, width: 160, height: 120 }));
    const dirs = { recordingsDir: 'recordings', sharesDir: 'shares', tempDir: 'temp', dataDir: 'data' } as const;
    const settings = Object.fromEntries(Object.entries(dirs).map(([key, name]) => [key, path.join(disk!.dir, name)]));
    for (const dir of Object.values(settings)) fs.mkdirSync(dir, { recursive: true });
    s = await startTestServer({ settings });
    // What the user had before the disk filled up.
    const saved = await timed('/api/save-recording-to-disk?title=before', { body: new Uint8Array(small), headers: { 'Content-Type': 'video/webm' } });
    expect(saved.status).toBe(200);
    const shared = await timed('/api/register-share-video?title=before', { body: new Uint8Array(small) });
    expect(shared.status).toBe(200);
    shareId = (JSON.parse(shared.text) as { shareId: string }).shareId;
    expect((await timed(`/api/update-share-meta?id=${shareId}`, { body: JSON.stringify({ title: 'before' }) })).status).toBe(200);
    for (const name of leftovers([])) earlier[name] = digest(path.join(disk!.dir, name));
  }, 60_000);

  afterAll(async () => {
    await s?.close();
    disk?.remove();
    fixtures.remove();
  });

  it('answers an 8 MB save with 500 and ENOSPC within 2 s, keeping nothing of it', async () => {
    const answer = await timed('/api/save-recording-to-disk?title=too%20big', { body: new Uint8Array(randomBytes(8 * 1024 * 1024)), headers: { 'Content-Type': 'video/webm' } });
    expect(answer.status).toBe(500);
    expect(answer.text).toContain('ENOSPC');
    expect(answer.ms).toBeLessThan(2000);
    expect(await settledLeftovers(Object.keys(earlier))).toEqual([]);
  });

  it('answers every other write with 500 and ENOSPC within 2 s once the disk is full, and the earlier files stay whole', async () => {
    const created = await timed('/api/recording-journal?mimeType=video/webm');
    expect(created.status).toBe(200);
    const journalId = (JSON.parse(created.text) as { id: string }).id;
    const filler = fillDisk(disk!.dir);
    const writes: [string, string, RequestInit][] = [
      ['a raw save', '/api/save-recording-to-disk?title=raw&format=webm&quality=raw', { body: new Uint8Array(small) }],
      ['a new journal', '/api/recording-journal?mimeType=video/webm', {}],
      ['a share', '/api/register-share-video?title=full', { body: new Uint8Array(small) }],
      ['a share again', `/api/register-share-video?id=${shareId}`, { body: new Uint8Array(small) }],
      ['metadata', `/api/update-share-meta?id=${shareId}`, { body: JSON.stringify({ title: 'after', aiNotes: { summary: 'x'.repeat(20_000) } }) }],
      ['a view', `/api/analytics/${shareId}`, { body: JSON.stringify({ event: 'view', device: 'desktop' }) }],
      ['a GIF preview', `/api/generate-gif-thumbnail?id=${shareId}`, {}],
      ['a converting save', '/api/save-recording-to-disk?title=gif&format=gif&quality=720p', { body: new Uint8Array(small) }],
      ['a chunk', `/api/recording-journal/${journalId}/chunk?seq=0`, { body: new Uint8Array(small) }],
    ];
    const answers = [];
    for (const [what, target, init] of writes) {
      const answer = await timed(target, init);
      answers.push({ what, status: answer.status, hasReason: answer.text.includes('ENOSPC'), fast: answer.ms < 2000 });
    }
    expect(answers).toEqual(writes.map(([what]) => ({ what, status: 500, hasReason: true, fast: true })));
    fs.rmSync(filler);
    for (const [name, hash] of Object.entries(earlier)) expect(digest(path.join(disk!.dir, name)), name).toBe(hash);
    const journalFiles = [`recordings/.in-progress/${journalId}.webm`, `recordings/.in-progress/${journalId}.json`];
    expect(await settledLeftovers([...Object.keys(earlier), ...journalFiles])).toEqual([]);
  });
});
