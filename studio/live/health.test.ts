/*
 * Feeds converter-style progress text to the parser and passes the result on to the judge, so the
 * table of states covers both steps together. `line` builds the text from the few numbers that
 * matter to a case.
 */
import { describe, expect, it } from 'vitest';
import { isReceiving, judgeHealth, parseRelayProgress } from './health.js';

/**
 * The padding gives "frame=   10", so the parser must cope with spaces after the equals sign.
 */
const line = (frame: number, fps: number, time: string, speed: string) =>
  `frame=${String(frame).padStart(5)} fps=${String(fps).padStart(3)} q=20.0 size=    1024kB time=${time} bitrate=2046.0kbits/s speed=${speed}`;

describe('relay progress', () => {
  it('reads the last progress line of a chunk, and tells when the ingest is receiving', () => {
    // Two reports in one chunk, split by a carriage return: the second wins, and its time is 1 ×
    // 60 + 5.02 = 65.02 seconds.
    const progress = parseRelayProgress(`${line(10, 0, '00:00:00.33', 'N/A')}\r${line(301, 60, '00:01:05.02', '1.01x')}\r`);
    expect(progress).toEqual({ frame: 301, fps: 60, speed: 1.01, seconds: 65.02 });
    expect(isReceiving(progress)).toBe(true);
    // Through tee the size is not known; the frames still say it.
    expect(isReceiving(parseRelayProgress('frame=   12 fps=0.0 q=20.0 size=N/A time=00:00:00.40 bitrate=N/A speed=0.8x'))).toBe(true);
    // A negative time is read as 0 seconds; together with frame 0 that means nothing has been
    // sent.
    expect(isReceiving(parseRelayProgress('frame=    0 fps=0.0 q=0.0 size=       0kB time=-577014:32:22.77 bitrate=  -0.0kbits/s speed=N/A'))).toBe(false);
    expect(parseRelayProgress('Input #0, matroska,webm, from pipe:')).toBeNull();
  });
});

describe('health line', () => {
  // At 60 fps the floor is 60 × 0.8 = 48 and the speed floor is 0.9. Both comparisons are strict,
  // so exactly 48 and 0.90 still count as good.
  it.each([
    ['nothing yet', null, 60, 'starting'],
    ['first seconds', line(90, 45, '00:00:01.50', '0.85x'), 60, 'starting'],
    ['speed not known', line(400, 60, '00:00:07.00', 'N/A'), 60, 'starting'],
    ['real time at the profile rate', line(1800, 60, '00:00:30.00', '1.00x'), 60, 'good'],
    ['just within both bounds', line(1440, 48, '00:00:30.00', '0.90x'), 60, 'good'],
    ['converter slower than real time', line(600, 20, '00:00:30.00', '0.33x'), 60, 'falling-behind'],
    ['slow and few frames: behind wins', line(120, 4, '00:00:30.00', '0.13x'), 30, 'falling-behind'],
    ['real time, too few frames', line(900, 30, '00:00:30.00', '1.00x'), 60, 'low-frame-rate'],
  ] as const)('%s', (_, text, profileFps, state) => {
    expect(judgeHealth(text === null ? null : parseRelayProgress(text), profileFps).state).toBe(state);
  });

  it('names the numbers it judged, as the relay reported them', () => {
    expect(judgeHealth(parseRelayProgress(line(600, 20, '00:00:30.00', '0.33x')), 60).line).toBe('Falling behind — 20 of 60 fps, 0.33× real time');
    expect(judgeHealth(parseRelayProgress(line(1800, 60, '00:00:30.00', '1.00x')), 60).line).toBe('Healthy — 60 of 60 fps, 1.00× real time');
  });
});
