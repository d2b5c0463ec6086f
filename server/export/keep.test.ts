import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ERROR } from '../../common/errors.js';
import { firstBeep, makeBeepFixture, streamTimes } from '../../testing/beep.js';
import { probe } from '../../testing/probe.js';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { makeTempDir } from '../../testing/tmp.js';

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
}, 60_000);
afterAll(() => fixtures.remove());

async function server(): Promise<TestServer> {
  const s = await startTestServer();
  onTestFinished(() => s.close());
  return s;
}

async function exportTo(s: TestServer, query: string, body: Buffer, name: string): Promise<{ status: number; file: string; text: string }> {
  const res = await fetch(`${s.baseUrl}/api/export-video?${query}`, { method: 'POST', body: new Uint8Array(body) });
  const bytes = Buffer.from(await res.arrayBuffer());
  const file = path.join(s.dirs.root, name);
  fs.writeFileSync(file, bytes);
  return { status: res.status, file, text: bytes.toString('utf8', 0, 200) };
}

describe('an export with an edit list', () => {
  it.each(['mp4', 'webm'])('keeps 1–2 s and 4–10 s of a 10 s recording as %s: 7 s, the beep at 5 s now at 2 s, sound unbroken', async (format) => {
    const s = await server();
    const out = await exportTo(s, `format=${format}&keep=1-2,4-10`, webm, `edited.${format}`);
    expect(out.status).toBe(200);
    expect(Math.abs((await probe(out.file)).duration - 7)).toBeLessThanOrEqual(FRAME + 0.03);
    const times = await streamTimes(out.file);
    expect(Math.abs(times.video - 7)).toBeLessThanOrEqual(FRAME + 1e-3);
    expect(Math.abs(times.audio! - 7)).toBeLessThanOrEqual(FRAME);
    expect(times.audioContiguous).toBe(true);
    const beep = await firstBeep(out.file);
    expect(beep).not.toBeNull();
    expect(Math.abs(beep! - 2)).toBeLessThanOrEqual(FRAME);
  }, 60_000);

  it('a recording without sound is cut too; an unreadable edit list is refused before anything runs', async () => {
    const s = await server();
    const out = await exportTo(s, 'keep=0-1,3-6', silent, 'silent.mp4');
    expect(out.status).toBe(200);
    const info = await probe(out.file);
    expect(info.streams.map((st) => st.codec_type)).toEqual(['video']);
    expect(Math.abs(info.duration - 4)).toBeLessThanOrEqual(FRAME + 0.03);
    const refused = await exportTo(s, 'keep=3-1', webm, 'refused.mp4');
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.text)).toEqual({ error: ERROR.export.badEditList.text });
  }, 60_000);
});
