/*
 * Pins down the converter arguments chosen for a given source and a wanted output, without running
 * ffmpeg. `facts` and `target` build the two inputs with ordinary defaults, and each case
 * overrides what it is about. A plan is a list of argument lists in order of preference, so the
 * tests look at how many there are and what the first one contains. The remaining cases cover the
 * watermark text and the reading of ffmpeg's banner, which supplies such facts.
 */
import { describe, expect, it } from 'vitest';
import type { MediaFacts } from '../ffmpeg/probe.js';
import { parseConverterBanner } from '../ffmpeg/probe.js';
import { outputPlan, outputSize, sizeLabel, watermarkFilter, watermarkForFilter, type OutputTarget } from './plan.js';

const facts = (videoCodec: string, audioCodec: string | null, width = 1920, height = 1080, container = 'matroska,webm'): MediaFacts => ({ container, videoCodec, audioCodec, width, height });
/**
 * The defaults describe a 1080p MP4 with no watermark, denoising or cuts, so nothing in them rules
 * out a stream copy.
 */
const target = (over: Partial<OutputTarget>): OutputTarget => ({ format: 'mp4', maxHeight: 1080, watermarkText: '', denoise: false, keep: null, ...over });
const first = (plan: string[][]) => plan[0]!.join(' ');

describe('output size', () => {
  // The height limit sets the scale: 2160 lines cut to 720 is a third, so 3840 becomes 1280. A GIF
  // is also held to 960 columns, which turns 1280×720 into 960×540. An odd 767 is raised to 768,
  // and 0×0 passes through for a source of unknown size.
  it.each([
    ['4K source, 720p asked', 3840, 2160, 'mp4', 720, { width: 1280, height: 720 }],
    ['720p source, 1080p asked: never scaled up', 1280, 720, 'mp4', 1080, { width: 1280, height: 720 }],
    ['1440×900 source, 4K asked', 1440, 900, 'webm', 2160, { width: 1440, height: 900 }],
    ['GIF at most 960 wide', 1920, 1080, 'gif', 1080, { width: 960, height: 540 }],
    ['GIF of a narrow 720p source', 1280, 720, 'gif', 720, { width: 960, height: 540 }],
    ['odd sides become even', 1366, 767, 'mp4', 1080, { width: 1366, height: 768 }],
    ['unknown size stays unknown', 0, 0, 'mp4', 720, { width: 0, height: 0 }],
  ] as const)('%s', (_label, width, height, format, maxHeight, expected) => expect(outputSize({ width, height }, format, maxHeight)).toEqual(expected));

  it.each([[2160, '4k'], [1080, '1080p'], [900, '900p'], [720, '720p']])('%i lines are named %s', (height, label) => expect(sizeLabel(height)).toBe(label));
});

describe('output plan', () => {

  // The number in each row is the expected count of attempts: 2 for a copy with an encode behind
  // it, 1 where the source has to be encoded anyway. A codec the container does not take, a
  // smaller size or a watermark rules out the copy.
  it.each([
    ['H.264 into MP4 at its own size: copy first, then encode', facts('h264', 'opus'), target({}), 2, '-c:v copy -c:a aac'],
    ['VP9 into MP4: encoded to H.264 and AAC', facts('vp9', 'opus'), target({}), 1, '-c:v libx264'],
    ['H.264 into a smaller MP4: encoded at the smaller size', facts('h264', 'aac', 3840, 2160), target({ maxHeight: 720 }), 1, 'scale=1280:720'],
    ['VP8 into WebM: copied with its Opus', facts('vp8', 'opus'), target({ format: 'webm' }), 2, '-c:v copy -c:a copy -f webm'],
    ['H.264 into WebM: encoded to VP8 and Opus', facts('h264', 'aac', 1920, 1080, 'mov,mp4'), target({ format: 'webm' }), 1, '-c:v libvpx'],
    ['a watermark always encodes', facts('h264', 'aac'), target({ watermarkText: 'Hi' }), 1, 'drawtext'],
    ['no sound: no audio stream asked for', facts('h264', null), target({}), 2, '-an'],
  ])('%s', (_label, source, wanted, rungs, expected) => {
    const plan = outputPlan('in', 'out', source, wanted, 4);
    expect(plan).toHaveLength(rungs);
    expect(first(plan)).toContain(expected);
    // ffmpeg applies options to the file named after them, so the output path must come last in
    // every attempt.
    expect(plan.every((args) => args.at(-1) === 'out')).toBe(true);
  });

  it('MP4s are whole files with the index first; GIFs are palette GIFs without sound', () => {
    // `+faststart` moves the index ahead of the media data, so playback can begin before the whole
    // file has arrived.
    expect(first(outputPlan('in', 'out', facts('vp9', 'opus'), target({}), 4))).toContain('-movflags +faststart -f mp4');
    const gif = first(outputPlan('in', 'out', facts('vp9', 'opus'), target({ format: 'gif', maxHeight: 720 }), 4));
    // A limit of 720 lines would allow 1280×720, but the 960-column cap is tighter and brings the
    // height to 540.
    expect(gif).toMatch(/fps=12,scale=960:540.*palettegen.*paletteuse/);
    expect(gif).toContain('-an -loop 0 -f gif');
  });

  it('a watermark of only separators is left out instead of breaking drawtext', () => {
    // All three characters are replaced by spaces, which leaves no visible text to draw.
    expect(first(outputPlan('in', 'out', facts('vp9', 'opus'), target({ watermarkText: ":'\\" }), 4))).not.toContain('drawtext');
  });
});

describe('edited output', () => {
  // Returns the argument that follows the flag. Without the flag, `indexOf` gives −1 and the first
  // argument comes back, so the comparison fails.
  const graphOf = (args: string[]) => args[args.indexOf('-filter_complex') + 1];
  const keep = [{ start: 1, end: 2 }, { start: 4, end: 10 }];

  it('cuts sound and picture at the same instants in one graph, then sizes the joined picture; never a copy rung', () => {
    const plan = outputPlan('in', 'out', facts('h264', 'opus'), target({ keep, maxHeight: 720, denoise: true }), 4);
    // This H.264 source could be copied into MP4 if it were whole; with cuts, the single attempt
    // has to be an encode.
    expect(plan).toHaveLength(1);
    // A stream is split first because a filter output can be read only once. Each piece is trimmed
    // and its timestamps are reset to zero, so `concat` can join the pieces without gaps. Scaling
    // and sound clean-up come after the join, where they run once and not per piece.
    expect(graphOf(plan[0]!)).toBe([
      '[0:v:0]split=2[vs0][vs1]',
      '[0:a:0]asplit=2[as0][as1]',
      '[vs0]trim=start=1:end=2,setpts=PTS-STARTPTS[v0]',
      '[as0]atrim=start=1:end=2,asetpts=PTS-STARTPTS[a0]',
      '[vs1]trim=start=4:end=10,setpts=PTS-STARTPTS[v1]',
      '[as1]atrim=start=4:end=10,asetpts=PTS-STARTPTS[a1]',
      '[v0][a0][v1][a1]concat=n=2:v=1:a=1[vj][aj]',
      '[vj]scale=1280:720:flags=lanczos[v]',
      '[aj]highpass=f=80,afftdn=nf=-24,dynaudnorm=f=120:g=15[a]',
    ].join(';'));
    expect(first(plan)).toContain('-map [v] -c:v libx264');
    expect(first(plan)).toContain('-map [a] -c:a aac');
  });

  it('a recording without sound cuts only the picture; a GIF runs its palette on the joined picture', () => {
    const silent = first(outputPlan('in', 'out', facts('vp9', null), target({ keep, format: 'webm' }), 4));
    expect(silent).not.toContain('[0:a:0]');
    expect(silent).toContain('-an -f webm');
    // A single range takes the same route, with a split into one and a join of one.
    const gif = graphOf(outputPlan('in', 'out', facts('vp9', 'opus'), target({ keep: [{ start: 0, end: 1 }], format: 'gif' }), 4)[0]!);
    // The joined picture is used twice: one branch builds the palette and the other is drawn with
    // it.
    expect(gif).toBe('[0:v:0]split=1[vs0];[vs0]trim=start=0:end=1,setpts=PTS-STARTPTS[v0];[v0]concat=n=1:v=1:a=0[vj];'
      + '[vj]fps=12,scale=960:540:flags=lanczos,split[pa][pb];[pa]palettegen=stats_mode=diff[p];[pb][p]paletteuse=dither=bayer:bayer_scale=3[v]');
  });
});

describe('watermark text', () => {
  // Colon, quote, backslash and control characters each become one space, so "Team: A" ends up
  // with two. Commas, semicolons, brackets and double quotes stay, as the single quotes around the
  // text already protect them.
  it.each([
    ["Team: A's demo", 'Team  A s demo'],
    ['50% off', '50% off'],
    ['back\\slash', 'back slash'],
    ['line\nbreak\u0007', 'line break '],
    ['a,b;c[d]="e"', 'a,b;c[d]="e"'],
  ])('%j → %j', (text, shown) => expect(watermarkForFilter(text)).toBe(shown));

  it('draws literally, white at 28% opacity, 22 px, 24 px from the bottom-right corner', () => {
    // `expansion=none` keeps the percent sign literal. The position subtracts the text's own width
    // and height, so longer text grows to the left and the margin stays at 24 px.
    expect(watermarkFilter('50% off')).toBe("drawtext=expansion=none:text='50% off':fontcolor=white@0.28:fontsize=22:x=w-tw-24:y=h-th-24");
  });
});

describe('converter banner', () => {
  it('reads container, codecs and size from what ffmpeg prints of its input', () => {
    const banner = `Input #0, matroska,webm, from 'a.webm':\n  Duration: N/A\n  Stream #0:0: Video: vp9 (Profile 0), yuv420p(tv), 1280x720, SAR 1:1 DAR 16:9, 30 fps\n  Stream #0:1(eng): Audio: opus, 48000 Hz, stereo, fltp\n`;
    expect(parseConverterBanner(banner)).toEqual({ container: 'matroska,webm', videoCodec: 'vp9', audioCodec: 'opus', width: 1280, height: 720 });
    // Output that describes no input gives null, not facts with empty fields.
    expect(parseConverterBanner('a.webm: Invalid data found when processing input')).toBeNull();
  });
});
