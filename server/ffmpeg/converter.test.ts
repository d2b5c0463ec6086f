/*
 * Checks how the converter binary is found, how its output is judged, and how a real conversion
 * ends. The lookup cases build a throwaway folder tree and describe it as facts, so the order of
 * candidates doesn't depend on the host's own settings. The rule cases are plain tables of input
 * and expected answer. The last group starts the `ffmpeg` found on PATH, so it needs one there
 * with libx264.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/tmp.js';
import { conversionSucceeded, converterCandidates, findConverter, isTelemetry, parseConverterVersion, runConversion, runningConverterCount, type LookupFacts } from './index.js';

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands the entries over, so a folder's removal runs once and
// isn't repeated after the next test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * The mode applies only when the file is created, so a path must be new for a non-default mode to
 * take hold.
 */
function fakeBinary(file: string, mode = 0o755): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '#!/bin/sh\nexit 0\n', { mode });
  return file;
}

describe('converter lookup', () => {
  const base = (root: string): LookupFacts => ({
    platform: 'linux',
    cwd: path.join(root, 'cwd'),
    serverDir: path.join(root, 'app', 'build', 'server'),
    resourcesPath: null,
    overridePath: null,
    searchPath: [path.join(root, 'path1'), path.join(root, 'path2')].join(':'),
    bundledPath: path.join(root, 'bundled', 'ffmpeg'),
  });

  it('tries the setting, the program folders, the working directory, PATH, then the bundled binary', () => {
    const { dir, remove } = makeTempDir();
    cleanups.push(remove);
    const facts = base(dir);
    // The third entry gets `build` from the parent folder of `serverDir`: `app/build/server` gives
    // `cwd/build/bin/ffmpeg`.
    const order = [
      path.join(dir, 'app/build/server/bin/ffmpeg'),
      path.join(dir, 'cwd/resources/bin/ffmpeg'),
      path.join(dir, 'cwd/build/bin/ffmpeg'),
      path.join(dir, 'cwd/ffmpeg'),
      path.join(dir, 'path1/ffmpeg'),
      path.join(dir, 'path2/ffmpeg'),
      path.join(dir, 'bundled/ffmpeg'),
    ];
    expect(converterCandidates(facts)).toEqual(order);
    expect(findConverter(facts)).toBe('');
    // Made from last to first: each new, earlier candidate takes over.
    for (const candidate of [...order].reverse()) {
      fakeBinary(candidate);
      expect(findConverter(facts)).toBe(candidate);
    }
    // All seven other candidates exist by now, so this shows the override beating them, not merely
    // filling a gap.
    const override = fakeBinary(path.join(dir, 'custom', 'my-ffmpeg'));
    expect(findConverter({ ...facts, overridePath: override })).toBe(override);
  });

  it('skips folders, files that cannot be run, and the packed archive', () => {
    const { dir, remove } = makeTempDir();
    cleanups.push(remove);
    // `app.asar` as the parent folder also yields `cwd/app.asar/bin/ffmpeg`, which the final
    // filter drops as a path inside the archive.
    const facts = { ...base(dir), serverDir: path.join(dir, 'resources', 'app.asar', 'server') };
    fs.mkdirSync(path.join(dir, 'path1', 'ffmpeg'), { recursive: true });
    // Without an execute bit the access check fails, so the search moves on to the bundled file.
    fakeBinary(path.join(dir, 'path2', 'ffmpeg'), 0o644);
    const bundled = fakeBinary(path.join(dir, 'bundled', 'ffmpeg'));
    expect(converterCandidates(facts)[0]).toBe(path.join(dir, 'resources/app.asar.unpacked/server/bin/ffmpeg'));
    expect(findConverter(facts)).toBe(bundled);
  });

  it('uses .exe names and the fixed install places on Windows', () => {
    // Only the list is built and no file is touched, so Windows paths can be checked on any host.
    // The trailing `;` leaves an empty entry, which must not become a candidate.
    const candidates = converterCandidates({ ...base('C:\\x'), platform: 'win32', cwd: 'C:\\work', serverDir: 'C:\\app\\build\\server', searchPath: 'C:\\tools;', bundledPath: null });
    expect(candidates).toContain('C:\\Program Files\\File Converter\\ffmpeg.exe');
    // The last three are `ffmpeg.exe` and plain `ffmpeg` in the working directory, then the single
    // PATH folder.
    expect(candidates.at(-3)).toBe('C:\\work\\ffmpeg.exe');
    expect(candidates.at(-1)).toBe('C:\\tools\\ffmpeg.exe');
  });
});

describe('conversion rules', () => {
  // The size limit is exclusive: 1000 bytes fails and 1001 passes. A null code, as after a kill by
  // signal, fails whatever the size.
  it.each([
    [0, 1001, true],
    [0, 1000, false],
    [0, null, false],
    [1, 50_000, false],
    [null, 50_000, false],
  ])('exit %s with %s bytes → %s', (code, bytes, ok) => {
    expect(conversionSucceeded(code, bytes)).toBe(ok);
  });

  // Either marker is enough: the second line has no `fps=` but still counts through `bitrate=`.
  it.each([
    ['frame=  120 fps= 30 q=28.0 size=1024kB time=00:00:04.00 bitrate=2097.2kbits/s', true],
    ['size=N/A time=00:00:01.00 bitrate=N/A speed=1x', true],
    ['Input #0, matroska,webm, from pipe:', false],
  ])('telemetry %#', (line, expected) => {
    expect(isTelemetry(line)).toBe(expected);
  });

  it.each([
    ['ffmpeg version 6.1.1-3ubuntu5 Copyright (c) 2000-2023', '6.1.1-3ubuntu5'],
    ['ffmpeg version n7.0 Copyright', 'n7.0'],
    ['garbage', null],
  ])('version of %s', (output, expected) => {
    expect(parseConverterVersion(output)).toBe(expected);
  });
});

describe('running the real converter', () => {
  it('succeeds on a real output and fails on a tiny one', async () => {
    const { dir, remove } = makeTempDir();
    cleanups.push(remove);
    const good = path.join(dir, 'good.mp4');
    const result = await runConversion('ffmpeg', ['-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=10:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', good], good);
    expect(result.ok).toBe(true);
    const tiny = path.join(dir, 'tiny.txt');
    fs.writeFileSync(tiny, 'x');
    // `-version` exits 0, so the one-byte file alone makes this fail.
    expect((await runConversion('ffmpeg', ['-version'], tiny)).ok).toBe(false);
    // `good` still holds the earlier output, so a start error has to fail the run even when a
    // large file is present.
    expect((await runConversion(path.join(dir, 'missing-ffmpeg'), [], good)).error).toBeTruthy();
  });

  it('kills the converter hard on abort and forgets it', async () => {
    const { dir, remove } = makeTempDir();
    cleanups.push(remove);
    const out = path.join(dir, 'endless.mkv');
    const controller = new AbortController();
    // The source has no duration and `-re` paces it in real time, so only the abort ends this run.
    const running = runConversion('ffmpeg', ['-y', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=10', '-c:v', 'libx264', '-preset', 'ultrafast', out], out, {
      signal: controller.signal,
      onStart: () => setTimeout(() => controller.abort(), 300),
    });
    const result = await running;
    expect(result).toMatchObject({ ok: false, error: 'aborted' });
    // Holds as soon as the result arrives, because the listener that drops the child from the
    // running set is registered before the one that resolves.
    expect(runningConverterCount()).toBe(0);
  });
});
