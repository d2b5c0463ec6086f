/*
 * Checks that saving a recording with a `keep` list stores only the listed ranges, with sound and
 * picture still in step. Generated clips with a beep at a known second are posted to a test
 * server, and the stored file is measured for length, stream ends and the beep's new position.
 * Refused or impossible cuts must leave no recording behind.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR } from '../../common/errors.js';
import type { SaveAnswer } from '../../common/recordings.js';
import { ROUTE } from '../../common/routes.js';
import { firstBeep, makeBeepFixture, streamTimes } from '../../testing/beep.js';
import { probe } from '../../testing/probe.js';
import type { TestServer } from '../../testing/server.js';
import { serverForTest } from '../../testing/serverPerTest.js';
import { makeTempDir } from '../../testing/tmp.js';

/**
 * One frame at 30 fps, about 0.033 s. A cut can land up to a frame off, so this is the basic
 * tolerance.
 */
const FRAME = 1 / 30;
const fixtures = makeTempDir('kelvra-keep-fixtures-');
let webm: Buffer;
let silent: Buffer;
beforeAll(async () => {
  const [a, b] = await Promise.all([
    makeBeepFixture(fixtures.dir, 'beep', { seconds: 10, beepAt: 5, kind: 'webm' }),
    makeBeepFixture(fixtures.dir, 'silent', { seconds: 6, beepAt: 0, kind: 'webm', silent: true }),
  ]);
  [webm, silent] = [a, b].map((file) => fs.readFileSync(file));
}, 120_000);
afterAll(() => fixtures.remove());

async function save(s: TestServer, query: string, body: Buffer): Promise<{ status: number; answer: SaveAnswer & { error?: string } }> {
  // The title becomes part of the stored file name, which the last test searches for.
  const res = await fetch(`${s.baseUrl}${ROUTE.saveRecordingToDisk}?title=Cut&${query}`, {
    method: 'POST', headers: { 'Content-Type': 'video/webm' }, body: new Uint8Array(body),
  });
  return { status: res.status, answer: (await res.json()) as SaveAnswer & { error?: string } };
}

describe('a save with an edit list', () => {
  // The kept ranges last 1 + 6 = 7 s. The beep lies 1 s into the second range, which starts after
  // the first range's 1 s, so it moves to 1 + (5 − 4) = 2 s.
  it.each(['mp4', 'webm'])('keeps 1–2 s and 4–10 s of a 10 s recording as %s: 7 s, the beep at 5 s now at 2 s, sound unbroken', async (format) => {
    const s = await serverForTest();
    const { status, answer } = await save(s, `format=${format}&keep=1-2,4-10`, webm);
    expect(status).toBe(200);
    expect(answer.fallback).toBeUndefined();
    expect(Math.abs((await probe(answer.savedPath)).duration - 7)).toBeLessThanOrEqual(FRAME + 0.03);
    const times = await streamTimes(answer.savedPath);
    // The streams are measured separately as well, because the container's duration alone would
    // hide one track ending before the other.
    expect(Math.abs(times.video - 7)).toBeLessThanOrEqual(FRAME + 1e-3);
    expect(Math.abs(times.audio! - 7)).toBeLessThanOrEqual(FRAME);
    expect(times.audioContiguous).toBe(true);
    const beep = await firstBeep(answer.savedPath);
    expect(beep).not.toBeNull();
    expect(Math.abs(beep! - 2)).toBeLessThanOrEqual(FRAME);
  }, 60_000);

  it('a recording without sound is cut too; an unreadable edit list is refused and nothing is stored', async () => {
    const s = await serverForTest();
    const { status, answer } = await save(s, 'format=mp4&keep=0-1,3-6', silent);
    expect(status).toBe(200);
    const info = await probe(answer.savedPath);
    expect(info.streams.map((st) => st.codec_type)).toEqual(['video']);
    expect(Math.abs(info.duration - 4)).toBeLessThanOrEqual(FRAME + 0.03);
    // Counted after the successful save, so the refused request is compared with a folder that
    // already holds one recording.
    const before = fs.readdirSync(answer.folder).length;
    // The range ends before it starts, which makes the whole list unreadable.
    const refused = await save(s, 'format=mp4&keep=3-1', webm);
    expect(refused.status).toBe(400);
    expect(refused.answer.error).toBe(ERROR.export.badEditList.text);
    expect(fs.readdirSync(answer.folder)).toHaveLength(before);
  }, 60_000);

  it('is never stored uncut: without a converter the save fails and says so', async () => {
    const s = await serverForTest({ findConverter: () => '' });
    const { status, answer } = await save(s, 'format=mp4&keep=1-2', webm);
    expect(status).toBe(500);
    expect(answer.error).toContain(ERROR.recordings.cutsNeedConverter.text);
    // Searches the entire server root, so an uncut copy would be found in whichever folder it was
    // put.
    expect(fs.readdirSync(s.dirs.root, { recursive: true }).some((f) => String(f).includes('KelvraStudio_Cut'))).toBe(false);
  }, 60_000);
});
