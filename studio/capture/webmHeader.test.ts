/*
 * Tests the duration patch on real media: ffmpeg makes the files, the patch rewrites them and a
 * probe reads them back. The cases cover adding a missing field, overwriting an existing one and
 * refusing heads that cannot be parsed. They share one temporary directory, removed at the end,
 * and need ffmpeg on the PATH.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { makeMediaFixture } from '../../testing/media.js';
import { probe } from '../../testing/probe.js';
import { makeTempDir } from '../../testing/tmp.js';
import { patchWebmDuration, writeWebmDuration } from './webmHeader.js';

const run = promisify(execFile);
const tmp = makeTempDir();
afterAll(() => tmp.remove());

/** A WebM as a live encoder writes it: unknown sizes, no Duration field (ffmpeg's live mode, like a browser's). */
async function liveWebm(name: string, seconds: number): Promise<string> {
  const file = path.join(tmp.dir, name);
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=30:duration=${seconds}`];
  args.push('-f', 'lavfi', '-i', `sine=duration=${seconds}`, '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus');
  // A pipe cannot be rewound, so the muxer has no way to go back and fill in sizes or a duration.
  args.push('-f', 'webm', '-live', '1', 'pipe:1');
  // Buffer encoding keeps the binary output intact, and the raised limit is needed because
  // execFile's default of 1 MiB could end ffmpeg early.
  const { stdout } = await run('ffmpeg', args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  fs.writeFileSync(file, stdout);
  return file;
}

/**
 * Writes to a new name, so the original stays available for comparing sizes.
 */
async function patched(file: string, durationMs: number, out: string): Promise<string> {
  const blob = new Blob([fs.readFileSync(file)], { type: 'video/webm' });
  const fixed = await writeWebmDuration(blob, durationMs);
  const target = path.join(tmp.dir, out);
  fs.writeFileSync(target, Buffer.from(await fixed.arrayBuffer()));
  return target;
}

// ffmpeg makes the fixtures; on a busy machine that alone can take many seconds.
describe('writing the WebM duration into the head', { timeout: 90_000 }, () => {
  it('adds the field to a live-encoded file that lacks it, and the file still plays through', async () => {
    const file = await liveWebm('live.webm', 2);
    // Proves the fixture has no duration; otherwise this case would test overwriting instead.
    expect(Number.isNaN((await probe(file)).duration)).toBe(true);
    const fixed = await patched(file, 2000, 'live-fixed.webm');
    const info = await probe(fixed);
    expect(info.duration).toBeCloseTo(2, 1);
    expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    // Every frame survives the patch: decode to the end without errors.
    const { stderr } = await run('ffmpeg', ['-v', 'error', '-i', fixed, '-f', 'null', '-']);
    expect(stderr).toBe('');
    // The new field takes 11 bytes (2 id, 1 size, 8 float), and widening Info's size field to 8
    // bytes adds at most 7, so growth stays within 18.
    expect(fs.statSync(fixed).size - fs.statSync(file).size).toBeLessThan(32);
  });

  it('overwrites an existing duration in place', async () => {
    const file = await makeMediaFixture(tmp.dir, 'webm-vp8', { seconds: 1 });
    // 7250 ms is far from the clip's real second, so a probed 7.25 can only come from the patch.
    const fixed = await patched(file, 7250, 'stamped.webm');
    expect((await probe(fixed)).duration).toBeCloseTo(7.25, 2);
    expect(fs.statSync(fixed).size).toBe(fs.statSync(file).size);
  });

  it('refuses heads that are not WebM, leaving the caller to keep the file', async () => {
    const mp4 = await makeMediaFixture(tmp.dir, 'mp4-h264', { seconds: 1 });
    expect(patchWebmDuration(new Uint8Array(fs.readFileSync(mp4)), 1000)).toBeNull();
    // The first byte, 0x1a, announces a four-byte id but only three bytes exist, so the read stops
    // at the buffer's end.
    expect(patchWebmDuration(new Uint8Array([0x1a, 0x45, 0xdf]), 1000)).toBeNull();
    await expect(writeWebmDuration(new Blob([new Uint8Array(10)]), 1000)).rejects.toThrow();
  });
});
