import { describe, expect, it } from 'vitest';
import { exportPlan, exportThreadCount, readExportOptions, watermarkFilter, watermarkForFilter, type ExportOptions } from './args.js';

const opts = (query: string): ExportOptions => readExportOptions(new URLSearchParams(query));

describe('export options', () => {
  it.each([
    ['', { format: 'mp4', quality: '1080p', denoise: false, watermarkText: '' }],
    ['format=gif&quality=720p&denoise=true&watermarkText=hi', { format: 'gif', quality: '720p', denoise: true, watermarkText: 'hi' }],
    ['format=../x&quality=4k/..&denoise=1', { format: 'mp4', quality: '1080p', denoise: false, watermarkText: '' }],
    ['denoise=yes', { denoise: false }],
    ['denoise=TRUE', { denoise: false }],
  ])('%j', (query, expected) => expect(opts(query)).toMatchObject(expected));

  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
    [64, 3],
  ])('%i cores → %i encoder threads', (cores, threads) => expect(exportThreadCount(cores)).toBe(threads));
});

describe('watermark text', () => {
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
    expect(exportPlan('in', 'out', opts('quality=4k'), 2)).toHaveLength(2);
  });

  it('encodes at once with the filters in order when any option is set', () => {
    const [only, ...rest] = exportPlan('in', 'out', opts('quality=720p&denoise=true&watermarkText=Hi'), 2);
    expect(rest).toEqual([]);
    expect(only).toEqual([
      '-y', '-i', 'in', '-vf', `scale=-2:720,${watermarkFilter('Hi')}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '22', '-threads', '1', '-pix_fmt', 'yuv420p',
      '-af', 'highpass=f=80,afftdn=nf=-24,dynaudnorm=f=120:g=15', '-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart', 'out',
    ]);
  });

  it('a watermark of only separators is left out instead of breaking drawtext', () => {
    expect(exportPlan('in', 'out', opts("watermarkText=:'\\"), 4)[0]).not.toContain('-vf');
  });

  it.each([
    ['format=gif&denoise=true&watermarkText=x&quality=720p', [['-y', '-i', 'in', '-vf', 'fps=15,scale=480:-1:flags=lanczos,split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse', 'out']]],
    ['format=webm&denoise=true&quality=720p', [['-y', '-i', 'in', '-c', 'copy', 'out']]],
  ])('%s ignores the options', (query, plan) => expect(exportPlan('in', 'out', opts(query), 4)).toEqual(plan));
});
