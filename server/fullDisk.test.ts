import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMediaFixture } from '../testing/media.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { fillDisk, mountSmallDisk, type SmallDisk } from '../testing/smallDisk.js';
import { makeTempDir } from '../testing/tmp.js';

// The recordings and share folders on a real 4 MB file system (the temporary folder on another, as
// it usually is): a write that meets a full disk must answer, quickly, with the system's reason, and
// leave nothing half-written behind.

const made = mountSmallDisk(4);
const disk: SmallDisk | null = 'dir' in made ? made : null;
if (!disk) console.log(`[full disk] skipped: ${'reason' in made ? made.reason : ''}`);

const fixtures = makeTempDir('kelvra-full-disk-');
const temp = makeTempDir('kelvra-full-disk-temp-');
let s: TestServer;
let small: Buffer;
let big: Buffer;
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

/** Everything on the small disk and in the temporary folder but the files named: scratch, partial and journal files. */
function leftovers(keep: string[]): string[] {
  const all: string[] = [];
  const walk = (dir: string, root: string, label: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full, root, label);
      else all.push(path.join(label, path.relative(root, full)));
    }
  };
  walk(disk!.dir, disk!.dir, '');
  walk(temp.dir, temp.dir, 'temp');
  return all.filter((name) => !keep.includes(name));
}

describe.skipIf(!disk)('a full disk', () => {
  const earlier: Record<string, string> = {};
  let shareId = '';

  beforeAll(async () => {
    small = fs.readFileSync(await makeMediaFixture(fixtures.dir, 'webm-vp8', { seconds: 1, width: 160, height: 120 }));
    // A real recording of about 8 MB: half a second of noise (which no converter makes smaller) played
    // over and over, so it is quick to make.
    const piece = path.join(fixtures.dir, 'noise.webm');
    const bigFile = path.join(fixtures.dir, 'big.webm');
    execFileSync(
      'ffmpeg',
      ['-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', '320x240', '-r', '30', '-i', '-', '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '16M', '-minrate', '16M', '-maxrate', '16M', '-bufsize', '16M', '-y', piece],
      { input: randomBytes(320 * 240 * 1.5 * 15) },
    );
    execFileSync('ffmpeg', ['-v', 'error', '-stream_loop', '6', '-i', piece, '-c', 'copy', '-y', bigFile]);
    big = fs.readFileSync(bigFile);
    expect(big.length).toBeGreaterThan(7 * 1024 * 1024);
    const dirs = { recordingsDir: 'recordings', sharesDir: 'shares', dataDir: 'data' } as const;
    const settings = Object.fromEntries(Object.entries(dirs).map(([key, name]) => [key, path.join(disk!.dir, name)]));
    for (const dir of Object.values(settings)) fs.mkdirSync(dir, { recursive: true });
    s = await startTestServer({ settings: { ...settings, tempDir: temp.dir } });
    // What the user had before the disk filled up.
    const saved = await timed('/api/save-recording-to-disk?title=before', { body: new Uint8Array(small), headers: { 'Content-Type': 'video/webm' } });
    expect(saved.status).toBe(200);
    const shared = await timed('/api/register-share-video?title=before', { body: new Uint8Array(small) });
    expect(shared.status).toBe(200);
    shareId = (JSON.parse(shared.text) as { shareId: string }).shareId;
    expect((await timed(`/api/update-share-meta?id=${shareId}`, { body: JSON.stringify({ title: 'before' }) })).status).toBe(200);
    for (const name of leftovers([])) earlier[name] = digest(path.join(disk!.dir, name));
  }, 120_000);

  afterAll(async () => {
    await s?.close();
    disk?.remove();
    fixtures.remove();
    temp.remove();
  });

  it('answers an 8 MB save with 500 and ENOSPC within 2 s, keeping nothing of it', async () => {
    // As WebM the recording is copied as it is, so all 8 MB must reach the disk.
    const answer = await timed('/api/save-recording-to-disk?title=too%20big&format=webm', { body: new Uint8Array(big), headers: { 'Content-Type': 'video/webm' } });
    expect(answer.status).toBe(500);
    expect(answer.text).toContain('ENOSPC');
    expect(answer.ms).toBeLessThan(2000);
    expect(await settledLeftovers(Object.keys(earlier))).toEqual([]);
  });

  it('answers every other write with 500 and ENOSPC within 2 s once the disk is full, and the earlier files stay whole', async () => {
    const created = await timed('/api/recording-journal?mimeType=video/webm');
    expect(created.status).toBe(200);
    const journalId = (JSON.parse(created.text) as { id: string }).id;
    const track = `/api/recording-journal/${journalId}/track`;
    const batch = (count: number, time: number) => JSON.stringify({ moves: Array.from({ length: count }, (_, i) => ({ time: time + i / 1000, x: 0.5, y: 0.5 })), clicks: [] });
    expect((await timed(track, { body: batch(1, 1) })).status).toBe(200);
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
      ['the edit list', `/api/recording-journal/${journalId}/edits`, { body: JSON.stringify({ keep: [{ start: 0, end: 0.5 }] }) }],
      // Larger than the room left in the track file's last page: a part of it could be written.
      ['a pointer track batch', track, { body: batch(2000, 2) }],
    ];
    const answers = [];
    for (const [what, target, init] of writes) {
      const answer = await timed(target, init);
      answers.push({ what, status: answer.status, hasReason: answer.text.includes('ENOSPC'), fast: answer.ms < 2000 });
    }
    expect(answers).toEqual(writes.map(([what]) => ({ what, status: 500, hasReason: true, fast: true })));
    fs.rmSync(filler);
    for (const [name, hash] of Object.entries(earlier)) expect(digest(path.join(disk!.dir, name)), name).toBe(hash);
    // The track goes on whole once there is room again: nothing of the failed batch is left in it.
    expect((await timed(track, { body: batch(1, 5) })).status).toBe(200);
    const stored = JSON.parse((await (await fetch(`${s.baseUrl}${track}`)).text())) as { moves: { time: number }[] };
    expect(stored.moves.map((move) => move.time)).toEqual([1, 5]);
    const journalFiles = [`recordings/.in-progress/${journalId}.webm`, `recordings/.in-progress/${journalId}.json`, `recordings/.in-progress/${journalId}.track.jsonl`];
    expect(await settledLeftovers([...Object.keys(earlier), ...journalFiles])).toEqual([]);
  });
});
