/*
 * Checks the relay's rules as plain functions, without a server, a socket or a converter process.
 * The groups follow a broadcast's path: the upgrade query becomes destinations and encoding
 * values, these become converter arguments, a recording becomes a concat list, the stream name
 * moves into an option file, and the converter's output is turned into messages for the page. The
 * argument tests compare exact lists and positions, so adding or moving a converter option means
 * updating them too.
 */
import { describe, expect, it } from 'vitest';
import { ERROR, fillText } from '../../common/errors.js';
import { liveStreamTarget, parseLiveRelayMessage } from '../../common/live.js';
import { concatList, liveArgs, liveEncoderThreads } from './args.js';
import { readRecordingSource } from './recordingSource.js';
import { createLineSplitter, parseFailedOutput, redactSecrets } from './converterOutput.js';
import { ingestBase } from '../../common/live.js';
import { rtmpOptionFile, splitRtmpAddress } from './rtmpAddress.js';
import { planLiveStream, readBitrate, readFrameRate, readPictureBox, type Destination, type IngestHosts } from './destinations.js';

/**
 * Bare host names, without a scheme or port, so the addresses expected below show what each
 * platform adds by itself.
 */
const HOSTS: IngestHosts = { youtube: 'yt.ingest.test', facebook: 'fb.ingest.test', twitch: 'tw.ingest.test' };

/**
 * Goes through `URLSearchParams` as a real query does, so `%20` and `%7C` in the tables reach the
 * planner decoded.
 */
function plan(query: string, hosts: IngestHosts = HOSTS) {
  return planLiveStream(new URLSearchParams(query), hosts);
}

describe('destinations from the upgrade query', () => {
  // The rows fix the fallbacks: no platform means YouTube, Facebook uses `key` when there is no
  // `fbKey`, and `dual` goes on with whichever key is given. An unknown platform is handled like
  // `custom`, and a custom broadcast without `url` takes the key as its whole address.
  it.each([
    ['key=yk', ['rtmp://yt.ingest.test/live2/yk']],
    ['platform=youtube&key=%20%20yk%09', ['rtmp://yt.ingest.test/live2/yk']],
    ['platform=facebook&key=k1', ['rtmps://fb.ingest.test:443/rtmp/k1']],
    ['platform=facebook&key=k1&fbKey=f1', ['rtmps://fb.ingest.test:443/rtmp/f1']],
    ['platform=dual&fbKey=f1', ['rtmps://fb.ingest.test:443/rtmp/f1']],
    ['platform=dual&key=yk', ['rtmp://yt.ingest.test/live2/yk']],
    ['platform=dual&key=yk&fbKey=f1', ['rtmp://yt.ingest.test/live2/yk', 'rtmps://fb.ingest.test:443/rtmp/f1']],
    ['platform=twitch&key=tk', ['rtmp://tw.ingest.test/app/tk']],
    ['platform=twitch', ['rtmp://tw.ingest.test/app/']],
    ['platform=custom&url=rtmp://127.0.0.1:1935/live/&key=abc', ['rtmp://127.0.0.1:1935/live/abc']],
    ['platform=custom&url=rtmp://127.0.0.1:1935/live&key=abc', ['rtmp://127.0.0.1:1935/live/abc']],
    ['platform=other&url=rtmps://x.test/app&key=', ['rtmps://x.test/app/']],
    ['platform=custom&key=rtmp://x.test/app/abc', ['rtmp://x.test/app/abc']],
  ])('%s', (query, addresses) => {
    const result = plan(query);
    // A refused plan makes the left side `false`, so it fails the comparison instead of throwing
    // on absent destinations.
    expect(result.ok && result.destinations.map((d) => d.address)).toEqual(addresses);
  });

  // One bad key refuses the whole broadcast, even when the other destination's key is fine, as the
  // `fbKey=x]y` row shows.
  it.each([
    ['platform=youtube', ERROR.live.missingYoutubeKey.text],
    ['platform=youtube&key=%20%20', ERROR.live.missingYoutubeKey.text],
    ['platform=facebook', ERROR.live.missingFacebookKey.text],
    ['platform=dual&key=%20&fbKey=', ERROR.live.missingDualKeys.text],
    // Keys that would break the tee syntax, or carry a second address.
    ['key=a|b', ERROR.live.badKey.text],
    ['key=a%20b', ERROR.live.badKey.text],
    ['platform=dual&key=ok&fbKey=x]y', ERROR.live.badKey.text],
    ['platform=twitch&key=a"b', ERROR.live.badKey.text],
    // A custom destination must be an RTMP address, never a file or another protocol.
    ['platform=custom&url=http://evil.test/&key=abc', ERROR.live.badUrl.text],
    ['platform=custom&url=/tmp/out&key=abc', ERROR.live.badUrl.text],
    ['platform=custom&key=out.flv', ERROR.live.badUrl.text],
    ['platform=custom', ERROR.live.badUrl.text],
    ['platform=custom&url=rtmp://a.test/x%7Cb&key=abc', ERROR.live.badUrl.text],
  ])('refuses %s', (query, message) => {
    expect(plan(query)).toEqual({ ok: false, message });
  });

  it('says which ingest is not configured instead of reaching out', () => {
    const none: IngestHosts = { youtube: null, facebook: null, twitch: null };
    expect(plan('key=yk', none)).toEqual({ ok: false, message: fillText(ERROR.live.notConfigured, { label: 'YouTube', variable: 'KELVRA_RTMP_YOUTUBE_URL' }) });
    // With two destinations, one without an ingest is enough to refuse both; the broadcast does
    // not quietly start on YouTube alone.
    expect(plan('platform=dual&key=yk&fbKey=f', { ...HOSTS, facebook: null })).toMatchObject({ ok: false, message: expect.stringContaining('Facebook') });
    // A custom server needs no setting.
    expect(plan('platform=custom&url=rtmp://127.0.0.1/live&key=k', none).ok).toBe(true);
  });

  // The scheme and port arguments are defaults for a bare host. A port in the setting wins over
  // the default, and a setting with its own scheme keeps it and gets no port added, which is how a
  // local plain RTMP server can take the place of an `rtmps` platform.
  it.each([
    ['rtmp://127.0.0.1:1935/', 'rtmp', null, 'rtmp://127.0.0.1:1935'],
    ['a.rtmp.youtube.test', 'rtmp', null, 'rtmp://a.rtmp.youtube.test'],
    ['live-api.fb.test', 'rtmps', 443, 'rtmps://live-api.fb.test:443'],
    ['live-api.fb.test:8443', 'rtmps', 443, 'rtmps://live-api.fb.test:8443'],
    ['rtmp://127.0.0.1:9000', 'rtmps', 443, 'rtmp://127.0.0.1:9000'],
  ] as const)('ingest setting %s', (setting, scheme, port, base) => {
    expect(ingestBase(setting, scheme, port)).toBe(base);
  });

  // Reads the leading number, so `2500kbps` gives 2500. Text without one, zero and negative values
  // fall back to 4500, while a value that is too high is lowered to 60000.
  it.each([
    [null, 4500],
    ['6000', 6000],
    ['2500kbps', 2500],
    ['fast', 4500],
    ['0', 4500],
    ['-5', 4500],
    ['999999', 60000],
  ])('bit rate %s → %d', (text, kbps) => {
    expect(readBitrate(text)).toBe(kbps);
  });

  // Same reading as for the bit rate, with 30 as the fallback and 120 as the ceiling.
  it.each([
    [null, 30],
    ['60', 60],
    ['24fps', 24],
    ['smooth', 30],
    ['0', 30],
    ['1000', 120],
  ])('frame rate %s → %d', (text, fps) => {
    expect(readFrameRate(text)).toBe(fps);
  });

  // Unlike the rates, a side that is absent, unreadable, too small or too large is not adjusted:
  // the box as a whole becomes null, which leaves the picture at its own size.
  it.each([
    ['1920', '1080', { width: 1920, height: 1080 }],
    ['1280px', '720', { width: 1280, height: 720 }],
    [null, '1080', null],
    ['1920', 'tall', null],
    ['8', '8', null],
    ['9999', '1080', null],
  ])('picture box %s × %s', (width, height, box) => {
    expect(readPictureBox(width, height)).toEqual(box);
  });
});

describe('converter arguments', () => {
  const one: Destination[] = [{ label: 'YouTube', address: 'rtmp://h/live2/k' }];
  const two: Destination[] = [...one, { label: 'Facebook', address: 'rtmps://f:443/rtmp/g' }];

  const encoding = { bitrateKbps: 4500, fps: 30, box: null };

  it('encode H.264 at the profile\'s rate, constant bit rate, a key frame every 2 s, and push one FLV', () => {
    // `cores` is given so that the thread count does not depend on the machine running the test.
    // The key frame interval is twice the frame rate, 2 × 60 = 120, as both maximum and minimum,
    // and the buffer holds two seconds of the bit rate, 12000k for 6000k.
    expect(liveArgs({ bitrateKbps: 6000, fps: 60, box: null }, one, { cores: 4 })).toEqual([
      '-y', '-re', '-fpsprobesize', '0', '-analyzeduration', '1000000', '-i', '-', '-r', '60', '-c:v', 'libx264', '-preset', 'veryfast',
      '-tune', 'zerolatency', '-threads', '4', '-b:v', '6000k', '-maxrate', '6000k', '-bufsize', '12000k', '-pix_fmt', 'yuv420p', '-g', '120', '-keyint_min', '120',
      '-c:a', 'aac', '-b:a', '160k', '-ar', '44100', '-f', 'flv', 'rtmp://h/live2/k',
    ]);
  });

  it('fan out through tee, each output dropped alone on failure, sound optional', () => {
    const args = liveArgs(encoding, two);
    // The first 36 arguments run up to `-ar 44100` and do not depend on the number of
    // destinations. A new encoder option shifts this index, here and in the next assertion.
    expect(args.slice(0, 36)).toEqual(liveArgs(encoding, one).slice(0, 36));
    // The tee muxer does not tell the encoder that FLV wants its headers up front, so the flag is
    // set by hand. The question mark in `0:a?` lets a source without sound through, and
    // `onfail=ignore` keeps one lost output from ending the other.
    expect(args.slice(36)).toEqual([
      '-flags', '+global_header', '-f', 'tee', '-map', '0:v', '-map', '0:a?',
      '[f=flv:onfail=ignore]rtmp://h/live2/k|[f=flv:onfail=ignore]rtmps://f:443/rtmp/g',
    ]);
  });

  // The thread count follows the cores but stays between 2 and 6: one core still gets 2, and 15 or
  // 64 cores get 6.
  it.each([
    [1, 2],
    [4, 4],
    [15, 6],
    [64, 6],
  ])('on %i cores encode with %i threads', (cores, threads) => {
    expect(liveEncoderThreads(cores)).toBe(threads);
  });

  it('fit the picture into the profile before encoding', () => {
    const args = liveArgs({ ...encoding, box: { width: 1920, height: 1080 } }, one);
    // The smaller of the two ratios is used, so the picture fits both ways and keeps its shape.
    // Halving, truncating and doubling makes the sides even, which yuv420p needs: 853 × 480 in a
    // 1280 × 720 box has the factor 1.5, and the width of 1279.5 becomes 1278.
    expect(args.slice(args.indexOf('-i'), args.indexOf('-r'))).toEqual(['-i', '-', '-vf', "scale=w='trunc(min(1920/iw,1080/ih)*iw/2)*2':h='trunc(min(1920/iw,1080/ih)*ih/2)*2'"]);
  });
});

describe('a recording the relay reads itself', () => {
  it('is listed once, as its kept pieces, or round after round, its path quoted whatever it holds', () => {
    // Inside single quotes the list format has no escape, so an apostrophe closes the quotes,
    // follows as `\'` and opens them again.
    expect(concatList("/rec/it's.webm", null, false)).toBe("ffconcat version 1.0\nfile 'file:/rec/it'\\''s.webm'\n");
    // Each piece names the file again with its own in and out points. Times are rounded, so
    // 3.0000004 is written as 3.
    expect(concatList('/r/a.webm', [{ start: 0.5, end: 1.25 }, { start: 2, end: 3.0000004 }], false)).toBe(
      "ffconcat version 1.0\nfile 'file:/r/a.webm'\ninpoint 0.5\noutpoint 1.25\nfile 'file:/r/a.webm'\ninpoint 2\noutpoint 3\n",
    );
    const looped = concatList('/r/a.webm', [{ start: 0, end: 1 }, { start: 2, end: 3 }], true).split('\n');
    // Hours of even a short recording, in pieces that keep their order round after round.
    expect(looped.filter((line) => line.startsWith('file')).length).toBeGreaterThanOrEqual(5000);
    expect(looped.slice(7, 13)).toEqual(looped.slice(1, 7));
  });

  it('is cut by its list, fitted with the fast scaler and sent at the profile\'s constant rate', () => {
    const one: Destination[] = [{ label: 'YouTube', address: 'rtmp://h/live2/k' }];
    const two: Destination[] = [...one, { label: 'Facebook', address: 'rtmps://f:443/rtmp/g' }];
    const args = liveArgs({ bitrateKbps: 4500, fps: 30, box: { width: 1920, height: 1080 } }, one, { isFromFile: true });
    // The list arrives on standard input and names an absolute path, which is why `pipe` and
    // `file` are both allowed and `-safe` is 0. The demuxer starts a piece at a key frame at or
    // before its in point; the two `concatdec_select` filters drop what lies outside the piece,
    // using the times that `-segment_time_metadata` attaches.
    expect(args.slice(0, args.indexOf('-c:v'))).toEqual([
      '-y', '-re', '-f', 'concat', '-safe', '0', '-segment_time_metadata', '1', '-protocol_whitelist', 'file,pipe', '-i', '-',
      '-map', '0:v:0', '-map', '0:a:0?',
      '-vf', "select=concatdec_select,scale=w='trunc(min(1920/iw,1080/ih)*iw/2)*2':h='trunc(min(1920/iw,1080/ih)*ih/2)*2':flags=fast_bilinear",
      '-af', 'aselect=concatdec_select,aresample=async=1', '-vsync', 'cfr', '-r', '30',
    ]);
    // Mapped once: the tee output takes the streams chosen at the input.
    expect(liveArgs({ bitrateKbps: 4500, fps: 30, box: null }, two, { isFromFile: true }).filter((a) => a === '-map')).toHaveLength(2);
  });

  // A blank `journal` counts as not given. Otherwise the name must have the exact form, capitals
  // included, and naming both a journal and a source is refused instead of preferring one. An
  // unreadable `keep` also refuses the broadcast, so parts that were cut out cannot go on air by
  // mistake.
  it.each([
    ['', { kind: 'page' }],
    ['journal=', { kind: 'page' }],
    ['journal=j_0123456789abcdef', { kind: 'journal', id: 'j_0123456789abcdef', keep: null, isLooping: false }],
    ['journal=j_0123456789abcdef&loop=1&keep=1-2,3-4', { kind: 'journal', id: 'j_0123456789abcdef', keep: [{ start: 1, end: 2 }, { start: 3, end: 4 }], isLooping: true }],
    ['journal=J_0123456789ABCDEF', { kind: 'bad' }],
    ['journal=../j_0123456789abcdef', { kind: 'bad' }],
    ['journal=j_0123456789abcdef&keep=2-1', { kind: 'bad' }],
    ['source=ls_0123456789abcdef&loop=1', { kind: 'uploaded', id: 'ls_0123456789abcdef', keep: null, isLooping: true }],
    ['source=j_0123456789abcdef', { kind: 'bad' }],
    ['source=ls_0123456789abcdef&journal=j_0123456789abcdef', { kind: 'bad' }],
  ])('query %j names %j', (query, expected) => {
    expect(readRecordingSource(new URLSearchParams(query))).toEqual(expected);
  });
});

describe('stream name kept out of the converter\'s arguments', () => {
  // Each split is the one the converter's own RTMP client makes of the whole address (its debug log
  // names the application and stream it connects with).
  it.each([
    ['rtmp://a.ingest.test/live2/yk', 'rtmp://a.ingest.test/live2', 'live2', 'yk'],
    ['rtmps://fb.test:443/rtmp/FB-1?s_bl=1&a=b', 'rtmps://fb.test:443/rtmp', 'rtmp', 'FB-1?s_bl=1&a=b'],
    ['rtmp://h:1935/app/_definst_/key', 'rtmp://h:1935/app/_definst_', 'app/_definst_', 'key'],
    ['rtmp://h/a/b/c/key', 'rtmp://h/a/b', 'a/b', 'c/key'],
    ['rtmp://h/a:b/c/d', 'rtmp://h/a:b/c', 'a:b/c', 'd'],
    ['rtmp://h/app/mp4:dir/name', 'rtmp://h/app', 'app', 'mp4:dir/name'],
    ['rtmp://h/live2/clip.flv', 'rtmp://h/live2', 'live2', 'clip'],
    ['rtmp://h/app/clip.mp4', 'rtmp://h/app', 'app', 'mp4:clip.mp4'],
  ])('%s', (address, server, app, playpath) => {
    expect(splitRtmpAddress(address)).toEqual({ server, app, playpath });
  });

  it.each([
    ['no stream name', 'rtmp://h/app/'],
    ['the key taken as the application', 'rtmp://h/key'],
    ['the client\'s on-demand form', 'rtmp://h/ondemand/x'],
    ['the client\'s stream list form', 'rtmp://h/app/x?slist=a'],
    ['not RTMP', 'http://h/app/key'],
  ])('leaves the address whole: %s', (_case, address) => {
    // Null means there is nothing to move into a file, so a caller must be ready to use the
    // address as it stands.
    expect(splitRtmpAddress(address)).toBeNull();
  });

  it('hands the converter the application and stream in a file, and its address without them', () => {
    const parts = splitRtmpAddress('rtmp://h/live2/yk')!;
    expect(rtmpOptionFile(parts)).toBe('rtmp_app=live2\nrtmp_playpath=yk\n');
    // The address handed over is `parts.server`, not the original one; passing the whole address
    // would put the stream name back among the arguments.
    const args = liveArgs({ bitrateKbps: 4500, fps: 30, box: null }, [{ label: 'YouTube', address: parts.server }], { optionFile: '/tmp/k.ffpreset' });
    // Options apply to the output that follows them, so `-fpre` has to stand before the address.
    expect(args.slice(-5)).toEqual(['-fpre', '/tmp/k.ffpreset', '-f', 'flv', 'rtmp://h/live2']);
  });
});

describe('converter output', () => {
  it('finds the output that the tee muxer dropped', () => {
    // Outputs are counted from 0, so #1 is the second destination of the tee list. The remaining
    // count is the first number of `1/2`.
    expect(parseFailedOutput('[tee @ 0x55e3905ceb40] Slave muxer #1 failed: Broken pipe, continuing with 1/2 slaves.')).toEqual({
      index: 1,
      reason: 'Broken pipe',
      remaining: 1,
    });
    expect(parseFailedOutput('frame=  10 fps=30 q=20.0 size=100kB time=00:00:01 bitrate=800kbits/s')).toBeNull();
  });

  it('keeps keys and address credentials out of what it passes on', () => {
    expect(redactSecrets('rtmp://h/live2/sk-123: Connection refused', ['sk-123', ''])).toBe('rtmp://h/live2/***: Connection refused');
    // A user name and password in an address are masked although no secret was listed.
    expect(redactSecrets('rtmp://user:pw@h/app/x', [])).toBe('rtmp://***@h/app/x');
  });

  it('splits chunks into lines across chunk borders and progress carriage returns', () => {
    const lines: string[] = [];
    // An unfinished line is held back until a later chunk ends it, so `first li` yields nothing by
    // itself. A carriage return ends a line too, because ffmpeg rewrites its progress line with
    // one and may send no newline for a long time.
    const push = createLineSplitter((line) => lines.push(line));
    push('first li');
    push('ne\nframe=1\rframe=2\r');
    push('last\n');
    expect(lines).toEqual(['first line', 'frame=1', 'frame=2', 'last']);
  });
});

describe('relay messages for the page', () => {
  it('build the relay address and read the relay answers', () => {
    // The blank `fbKey` is left out of the query, and the rest is encoded so that slashes and
    // spaces in an address or key survive the trip.
    expect(liveStreamTarget({ platform: 'custom', url: 'rtmp://h/live/', key: 'a b', bitrate: 6000, fbKey: '' })).toBe(
      '/rtmp-live-stream?platform=custom&url=rtmp%3A%2F%2Fh%2Flive%2F&key=a+b&bitrate=6000',
    );
    // Null is a valid exit code and must stay apart from 0: Node reports it for a process ended by
    // a signal.
    expect(parseLiveRelayMessage('{"type":"stopped","code":null}')).toEqual({ type: 'stopped', code: null });
    expect(parseLiveRelayMessage('{"type":"live","telemetry":"fps=30"}')).toEqual({ type: 'live', telemetry: 'fps=30' });
    // A known type without its required field is rejected as a whole, so the page does not have to
    // handle half a message.
    expect(parseLiveRelayMessage('{"type":"error"}')).toBeNull();
    const failed = { type: 'destination-failed', destination: 'Facebook', reason: 'I/O error', remaining: 0 };
    expect(parseLiveRelayMessage(JSON.stringify(failed))).toEqual(failed);
    // The destination must be one of the known labels. An address in its place is refused, since
    // it could carry the key to the page.
    expect(parseLiveRelayMessage(JSON.stringify({ ...failed, destination: 'rtmp://h/live2/key' }))).toBeNull();
    expect(parseLiveRelayMessage('nope')).toBeNull();
  });
});
