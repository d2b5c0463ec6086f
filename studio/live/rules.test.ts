/*
 * Checks the live dialog's pure rules by value: the keys a start needs, the address field, the
 * relay's query, the fitted picture size and the texts shown. Nothing is mocked and no case
 * changes shared state, so the order of the tests does not matter. The tables hold the inputs
 * first and the expected result last. Messages and numbers are spelled out here instead of being
 * read from the rules, so changing a profile or a destination's wording means changing the
 * matching rows too.
 */
import { describe, expect, it } from 'vitest';
import { serviceValues } from '../../common/services.js';
import {
  DEFAULT_PROFILE, PROFILES, activeStatus, addressAfterChoosing, liveAddresses, durationText, frameDropPercent, keyProblem, mainButtonText,
  fitInBox, relayTarget, sourceModeText, startedStatus, videoSource, type Destination, type KeyState,
} from './rules.js';
import { socketUrl } from '../replySocket.js';

/**
 * A null `typed` means the field is untouched, and only then does `isStored` decide whether there
 * is a key.
 */
const NONE: KeyState = { typed: null, isStored: false };
const typed = (text: string): KeyState => ({ typed: text, isStored: false });
const STORED: KeyState = { typed: null, isStored: true };

describe('key rule', () => {
  // The dual and Facebook rows pass with either key, which is why a main key alone satisfies
  // 'facebook', while YouTube, Twitch and Custom look at the main key only. Keys are trimmed
  // before they are judged, so blanks and a tab count as no key.
  it.each([
    ['dual', NONE, NONE, 'Please enter at least one stream key for YouTube or Facebook Live.'],
    ['dual', NONE, typed('fb'), null],
    ['dual', typed('yt'), NONE, null],
    ['dual', typed('  '), typed('\t'), 'Please enter at least one stream key for YouTube or Facebook Live.'],
    ['facebook', NONE, typed('fb'), null],
    ['facebook', typed('yt'), NONE, null],
    ['facebook', NONE, NONE, 'Please enter your Facebook Live Stream Key.'],
    ['youtube', NONE, typed('fb'), 'Please enter your YouTube Key.'],
    ['youtube', STORED, NONE, null],
    // A stored key the user has cleared in this session no longer counts.
    ['youtube', { typed: '', isStored: true }, NONE, 'Please enter your YouTube Key.'],
    ['twitch', NONE, typed('fb'), 'Please enter your Stream Key.'],
    ['custom', typed(' k '), NONE, null],
  ] as const)('%s with main %o and facebook %o', (destination, main, facebook, message) => {
    // Null means the start may go ahead; otherwise the exact text of the destination's row is
    // expected.
    expect(keyProblem(destination, main, facebook)).toBe(message);
  });
});

describe('server address presets', () => {
  const presets = { youtube: 'rtmp://yt.test/live2', facebook: 'rtmps://fb.test:443/rtmp/', twitch: 'rtmp://tw.test/app' };
  // Custom and dual have no preset, so they return the address they were given: after Twitch that
  // is Twitch's own preset, and otherwise whatever the user had typed.
  it('Twitch sets its preset and Custom afterwards keeps it', () => {
    const afterTwitch = addressAfterChoosing('twitch', presets.youtube, presets);
    expect(afterTwitch).toBe(presets.twitch);
    expect(addressAfterChoosing('custom', afterTwitch, presets)).toBe(presets.twitch);
    expect(addressAfterChoosing('dual', 'rtmp://mine/live', presets)).toBe('rtmp://mine/live');
    expect(addressAfterChoosing('facebook', 'x', presets)).toBe(presets.facebook);
  });

  // An unset preset is falsy, so the rule falls through to the current address instead of clearing
  // the field.
  it('leaves the address alone where no preset is configured', () => {
    expect(addressAfterChoosing('twitch', 'rtmp://mine/live', { ...presets, twitch: '' })).toBe('rtmp://mine/live');
  });

  // The second row shows that a full address keeps its scheme and port and only gains the
  // platform's path, with no doubled slash after `:9/`. A server that is not set gives an empty
  // preset, not a bare path.
  it.each([
    ['bare hosts take the platform\'s scheme (and Facebook\'s port) and path', { rtmpYoutubeUrl: 'yt.test', rtmpFacebookUrl: 'fb.test', rtmpTwitchUrl: 'tw.test' }, presets],
    ['full addresses are used as given', { rtmpYoutubeUrl: 'rtmp://127.0.0.1:9/', rtmpFacebookUrl: 'rtmp://127.0.0.1:8', rtmpTwitchUrl: '' }, { youtube: 'rtmp://127.0.0.1:9/live2', facebook: 'rtmp://127.0.0.1:8/rtmp/', twitch: '' }],
  ])('presets come from the ingest servers of the Services settings: %s', (_case, hosts, expected) => {
    // The row's hosts are spread last over the base values, so the expected presets depend on the
    // row alone.
    const values = { ...serviceValues([]), ...hosts, youtubeLivePageUrl: 'https://studio.test/live' };
    expect(liveAddresses(values)).toEqual({ presets: expected, pages: { youtubeStudioLive: 'https://studio.test/live', facebookLiveProducer: '' } });
  });
});

describe('relay query', () => {
  // The relay target is only a path with a query, and URL needs a base to parse it; the host `h`
  // is arbitrary and is dropped again.
  const query = (target: string) => Object.fromEntries(new URL(target, 'http://h').searchParams);

  it.each([
    ['typed keys are sent trimmed', { destination: 'dual' as Destination, main: typed(' yk '), facebook: typed('fk\n'), address: ' rtmp://x/live ' }, { platform: 'dual', bitrate: '4500', width: '1920', height: '1080', fps: '30', key: 'yk', fbKey: 'fk', url: 'rtmp://x/live' }],
    ['stored keys are named, never sent', { destination: 'dual' as Destination, main: STORED, facebook: STORED, address: '' }, { platform: 'dual', bitrate: '4500', width: '1920', height: '1080', fps: '30', stored: 'key,fbKey' }],
    ['a typed key wins over the stored one', { destination: 'facebook' as Destination, main: NONE, facebook: { typed: 'new', isStored: true }, address: '' }, { platform: 'facebook', bitrate: '4500', width: '1920', height: '1080', fps: '30', fbKey: 'new' }],
    [
      'the current recording is named for the relay to read, as edited, at the profile\'s rate',
      { destination: 'youtube' as Destination, main: typed('k'), facebook: NONE, address: '', recording: { journalId: 'j_0123456789abcdef', keep: [{ start: 0, end: 1.5 }, { start: 2, end: 3 }], isLooping: true } },
      { platform: 'youtube', bitrate: '4500', width: '1920', height: '1080', key: 'k', journal: 'j_0123456789abcdef', fps: '30', loop: '1', keep: '0-1.5,2-3' },
    ],
    [
      'an uncut recording played once',
      { destination: 'youtube' as Destination, main: typed('k'), facebook: NONE, address: '', recording: { journalId: 'j_0123456789abcdef', isLooping: false } },
      { platform: 'youtube', bitrate: '4500', width: '1920', height: '1080', key: 'k', journal: 'j_0123456789abcdef', fps: '30', loop: '0' },
    ],
  ])('%s', (_case, input, expected) => {
    // Rows leave out the profile, so the default one supplies the 4500, 1920, 1080 and 30 seen in
    // each expected query.
    const target = relayTarget({ profile: DEFAULT_PROFILE, ...input });
    expect(target.startsWith('/rtmp-live-stream?')).toBe(true);
    // Exact equality also proves what is absent: empty keys, addresses and cut lists must not
    // appear as parameters, and a stored key shows up only by name in `stored`. `loop` is still
    // sent as 0.
    expect(query(target)).toEqual(expected);
  });

  // Without encoding, `a&b=c` would be read back as a key of `a` plus a stray parameter `b`.
  it('URL-encodes keys and addresses and follows the page to wss', () => {
    const target = relayTarget({ destination: 'custom', profile: PROFILES[0]!, main: typed('a&b=c'), facebook: NONE, address: 'rtmp://h/live?x=1' });
    expect(query(target)).toMatchObject({ key: 'a&b=c', url: 'rtmp://h/live?x=1', bitrate: '6000', fps: '60' });
    expect(socketUrl({ protocol: 'https:', host: 'localhost:5173' }, '/p')).toBe('wss://localhost:5173/p');
    expect(socketUrl({ protocol: 'http:', host: '127.0.0.1:9' }, '/p')).toBe('ws://127.0.0.1:9/p');
  });

  // The default is taken by its position in the profile list, so reordering that list would change
  // it and fail here.
  it('"1080p Zero-Lag" is the default: 4500 kbit/s at 30 frames per second, into 1920 × 1080', () => {
    expect(DEFAULT_PROFILE).toMatchObject({ name: '1080p Zero-Lag', bitrateKbps: 4500, fps: 30, width: 1920, height: 1080 });
  });

  // For 1080 × 1920 the factor is min(1.78, 0.5625) = 0.5625, giving a width of 607.5, which is
  // floored to the even 606. 2560 × 1600 scales by 0.675 to 1728 × 1080. A smaller source is
  // enlarged to fill the box, and an unknown size of 0 × 0 yields the box itself.
  it.each([
    [3840, 2160, { width: 1920, height: 1080 }],
    [1280, 720, { width: 1920, height: 1080 }],
    [1080, 1920, { width: 606, height: 1080 }],
    [2560, 1600, { width: 1728, height: 1080 }],
    [0, 0, { width: 1920, height: 1080 }],
  ])('a %d × %d source is fitted into the box', (width, height, fitted) => {
    expect(fitInBox(width, height, DEFAULT_PROFILE)).toEqual(fitted);
  });
});

describe('status texts', () => {
  it.each([
    ['dual', 'video', '🟢 LIVE ON YOUTUBE & FACEBOOK — 4500 kbps CBR (Video File Broadcast)'],
    ['twitch', 'screen', '🟢 LIVE ON TWITCH — 4500 kbps CBR (Live Screen)'],
    ['custom', 'screen', '🟢 LIVE ON CUSTOM — 4500 kbps CBR (Live Screen)'],
  ] as const)('started on %s from %s', (destination, source, text) => {
    expect(startedStatus(destination, DEFAULT_PROFILE, source)).toBe(text);
  });

  // The failed label is the output that was lost, so the text names the other one. With no
  // failures, a dual broadcast names both.
  it.each([
    ['dual', [], '🟢 Broadcast Active on YouTube & Facebook — 0% Frame Drop'],
    ['dual', ['YouTube'], '🟢 Broadcast Active on Facebook Live — 0% Frame Drop'],
    ['dual', ['Facebook'], '🟢 Broadcast Active on YouTube Live — 0% Frame Drop'],
    ['facebook', [], '🟢 Broadcast Active on Facebook Live — 0% Frame Drop'],
    ['youtube', [], '🟢 Broadcast Active on YouTube Live — 0% Frame Drop'],
    ['twitch', [], '🟢 Broadcast Active on TWITCH — 0% Frame Drop'],
  ] as const)('active on %s with failed %o', (destination, failed, text) => {
    expect(activeStatus(destination, 0, failed)).toBe(text);
  });

  // Dropped frames are counted on top of the encoded ones: 90 encoded and 10 dropped give 10 / 100
  // = 10%. A line without `drop=` counts as no drops, and one without `frame=` gives 0 instead of
  // NaN.
  it.each([
    ['frame=  120 fps= 30 q=23.0 size=   512kB time=00:00:04.00 bitrate=1048.6kbits/s dup=0 drop=0 speed=1x', 0],
    ['frame=   90 fps= 28 q=23.0 size=   512kB time=00:00:03.00 bitrate=1048.6kbits/s dup=3 drop=10 speed=0.9x', 10],
    ['frame=  120 fps= 30 q=23.0 size=   512kB time=00:00:04.00 bitrate=1048.6kbits/s speed=1x', 0],
    ['bitrate=N/A', 0],
  ])('frame drop of %s is %d%%', (telemetry, percent) => {
    expect(frameDropPercent(telemetry)).toBe(percent);
  });

  // The hours part appears only from 3600 on, so 3599 is still 59:59, and 3725 splits into 1 h, 2
  // min and 5 s. Negative and NaN lengths show as zero.
  it.each([[0, '00:00'], [59, '00:59'], [61, '01:01'], [3599, '59:59'], [3600, '01:00:00'], [3725, '01:02:05'], [-3, '00:00'], [Number.NaN, '00:00']])('%d s is %s', (s, text) => {
    expect(durationText(s)).toBe(text);
  });

  // The source matters only while idle: connecting with a video still reads 'Connecting...'.
  it('names buttons and the source mode', () => {
    expect([mainButtonText(true, false, 'screen'), mainButtonText(false, true, 'video'), mainButtonText(false, false, 'video'), mainButtonText(false, false, 'screen')]).toEqual([
      'End Broadcast', 'Connecting...', 'Stream Video Live', 'Go Live Now',
    ]);
    expect([sourceModeText('screen'), sourceModeText('video')]).toEqual(['Screen', 'Video']);
  });
});

describe('video source', () => {
  // The chosen file wins even when a recording exists. An empty and an undefined recording address
  // both count as none, and the result then carries a null url.
  it.each([
    [{ url: 'blob:f', name: 'talk.mp4' }, 'blob:rec', { url: 'blob:f', line: { kind: 'file', name: 'talk.mp4' } }],
    [null, 'blob:rec', { url: 'blob:rec', line: { kind: 'recording' } }],
    [null, '', { url: null, line: { kind: 'none' } }],
    [null, undefined, { url: null, line: { kind: 'none' } }],
  ])('chosen %o, recording %s', (chosen, sessionUrl, expected) => {
    expect(videoSource(chosen, sessionUrl)).toEqual(expected);
  });
});
