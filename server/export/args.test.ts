/*
 * Pins down how export query strings become ffmpeg argument vectors, without running ffmpeg.
 * Queries go through readExportOptions, and the resulting options through exportPlan with
 * placeholder paths and a fixed core count, so the expected thread numbers do not depend on the
 * machine. Whole vectors are compared where order matters, since ffmpeg applies options to the
 * file that follows them.
 */
import { describe, expect, it } from 'vitest';
import { exportPlan, exportThreadCount, hasReadableKeep, readExportOptions, watermarkFilter, watermarkForFilter, type ExportOptions } from './args.js';

const opts = (query: string): ExportOptions => readExportOptions(new URLSearchParams(query));

describe('export options', () => {
  // Unknown formats and qualities fall back to mp4 and 1080p rather than being refused, so text
  // such as `../x` never reaches the plan.
  it.each([
    ['', { format: 'mp4', quality: '1080p', denoise: false, watermarkText: '' }],
    ['format=gif&quality=720p&denoise=true&watermarkText=hi', { format: 'gif', quality: '720p', denoise: true, watermarkText: 'hi' }],
    ['format=../x&quality=4k/..&denoise=1', { format: 'mp4', quality: '1080p', denoise: false, watermarkText: '' }],
    ['denoise=yes', { denoise: false }],
    ['denoise=TRUE', { denoise: false }],
  ])('%j', (query, expected) => expect(opts(query)).toMatchObject(expected));

  // Cores minus one, held between 1 and 3: one core gives 0, raised to 1, and 64 give 63, cut to
  // 3.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
    [64, 3],
  ])('%i cores → %i encoder threads', (cores, threads) => expect(exportThreadCount(cores)).toBe(threads));
});

describe('watermark text', () => {
  // Each replaced character becomes one space, so the colon in "Team: A" leaves two spaces
  // together. Commas, semicolons and brackets stay, because the quotes around the text already
  // protect them.
  it.each([
    ["Team: A's demo", 'Team  A s demo'],
    ['50% off', '50% off'],
    ['back\\slash', 'back slash'],
    ['line\nbreak\u0007', 'line break '],
    ['a,b;c[d]="e"', 'a,b;c[d]="e"'],
  ])('%j → %j', (text, shown) => expect(watermarkForFilter(text)).toBe(shown));

  it('draws literally, white at 28% opacity, 22 px, 24 px from the bottom-right corner', () => {
    expect(watermarkFilter('50% off')).toBe("drawtext=expansion=none:text='50% off':fontcolor=white@0.28:fontsize=22:x=w-tw-24:y=h-th-24");
  });
});

describe('export plan', () => {
  it('tries the stream copy first only when no option needs an encode', () => {
    const plan = exportPlan('in', 'out', opts(''), 4);
    expect(plan).toEqual([
      ['-y', '-i', 'in', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', 'out'],
      ['-y', '-i', 'in', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '22', '-threads', '3', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart', 'out'],
    ]);
    // `4k` is not a known quality and reads as 1080p, so the stream copy is still tried first.
    expect(exportPlan('in', 'out', opts('quality=4k'), 2)).toHaveLength(2);
  });

  it('encodes at once with the filters in order when any option is set', () => {
    const [only, ...rest] = exportPlan('in', 'out', opts('quality=720p&denoise=true&watermarkText=Hi'), 2);
    expect(rest).toEqual([]);
    // Scaling comes before the watermark, so the 22 px text is drawn on the 720-line picture and
    // is not shrunk with it. Two cores leave one thread.
    expect(only).toEqual([
      '-y', '-i', 'in', '-vf', `scale=-2:720,${watermarkFilter('Hi')}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '22', '-threads', '1', '-pix_fmt', 'yuv420p',
      '-af', 'highpass=f=80,afftdn=nf=-24,dynaudnorm=f=120:g=15', '-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart', 'out',
    ]);
  });

  it('a watermark of only separators is left out instead of breaking drawtext', () => {
    // The three separators become three spaces, which trim to nothing. The raw text is not empty,
    // though, so the plan is a single encode and that is the vector checked here.
    expect(exportPlan('in', 'out', opts("watermarkText=:'\\"), 4)[0]).not.toContain('-vf');
  });

  // Without an edit list, the gif and webm branches read none of these options; webm is a plain
  // copy, which could not take filters.
  it.each([
    ['format=gif&denoise=true&watermarkText=x&quality=720p', [['-y', '-i', 'in', '-vf', 'fps=15,scale=480:-1:flags=lanczos,split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse', 'out']]],
    ['format=webm&denoise=true&quality=720p', [['-y', '-i', 'in', '-c', 'copy', 'out']]],
  ])('%s ignores the options', (query, plan) => expect(exportPlan('in', 'out', opts(query), 4)).toEqual(plan));
});

describe('edited export', () => {
  it('keeps the pieces of sound and picture at the same instants and joins them in one graph', () => {
    // Two vectors come back: the first expects sound, the second is for a recording that has none
    // and runs only if the first fails.
    const [withSound, withoutSound, ...rest] = exportPlan('in', 'out', opts('keep=1-2,4-10&quality=720p&denoise=true'), 4);
    expect(rest).toEqual([]);
    const graph = withSound![withSound!.indexOf('-filter_complex') + 1];
    // A labelled stream can be consumed only once, so the source is split into as many copies as
    // there are pieces. concat needs its inputs grouped by piece, picture then sound:
    // [v0][a0][v1][a1].
    expect(graph).toBe([
      '[0:v]split=2[vs0][vs1]',
      '[0:a]asplit=2[as0][as1]',
      '[vs0]trim=start=1:end=2,setpts=PTS-STARTPTS[v0]',
      '[as0]atrim=start=1:end=2,asetpts=PTS-STARTPTS[a0]',
      '[vs1]trim=start=4:end=10,setpts=PTS-STARTPTS[v1]',
      '[as1]atrim=start=4:end=10,asetpts=PTS-STARTPTS[a1]',
      '[v0][a0][v1][a1]concat=n=2:v=1:a=1[vj][aj]',
      '[vj]scale=-2:720[v]',
      '[aj]highpass=f=80,afftdn=nf=-24,dynaudnorm=f=120:g=15[a]',
    ].join(';'));
    expect(withSound).toEqual(expect.arrayContaining(['-map', '[v]', '-map', '[a]', '-c:a', 'aac']));
    // Naming [0:a] for a source without sound would make ffmpeg refuse the graph, so neither the
    // graph nor the mapping may mention sound.
    expect(withoutSound![withoutSound!.indexOf('-filter_complex') + 1]).not.toContain('[0:a]');
    expect(withoutSound).not.toContain('[a]');
  });

  it('a GIF runs its palette on the joined picture; an unreadable or missing edit list changes nothing', () => {
    // A GIF carries no sound, so there is no second vector to fall back to.
    const [gif, ...more] = exportPlan('in', 'out', opts('format=gif&keep=0-1'), 4);
    expect(more).toEqual([]);
    expect(gif![gif!.indexOf('-filter_complex') + 1]).toBe(`[0:v]split=1[vs0];[vs0]trim=start=0:end=1,setpts=PTS-STARTPTS[v0];[v0]concat=n=1:v=1:a=0[vj];[vj]${'fps=15,scale=480:-1:flags=lanczos,split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse'}[v]`);
    // An empty `keep` counts as no edit list, whereas `2-1`, which ends before it starts, is
    // reported as unreadable.
    expect(exportPlan('in', 'out', opts('keep='), 4)).toEqual(exportPlan('in', 'out', opts(''), 4));
    expect(hasReadableKeep(new URLSearchParams('keep=2-1'))).toBe(false);
    expect(hasReadableKeep(new URLSearchParams('keep=1-2,5-6'))).toBe(true);
  });
});
