import { describe, expect, it } from 'vitest';
import { holdCount, measuredFps, resumeCount, startCount } from './frameCount.js';

describe('measured frame rate', () => {
  it('counts the frames of the running spans only, and falls back where nothing was counted', () => {
    // 10 s recorded at 45 frames a second, with a 5 s pause in which the screen kept sending 60.
    let count = startCount(1000);
    count = holdCount(count, 1000 + 5 * 45);
    count = resumeCount(count, 1225 + 5 * 60);
    count = holdCount(count, 1525 + 5 * 45);
    expect(measuredFps(count, 10_000, 60)).toBe(45);
    // A browser without the counter, or one that lost it mid-run, keeps the rate the track reports.
    expect(measuredFps(startCount(null), 10_000, 60)).toBe(60);
    expect(measuredFps(holdCount(startCount(0), null), 10_000, 60)).toBe(60);
    // Still running (never held), or no media: nothing measured yet.
    expect(measuredFps(startCount(0), 10_000, 60)).toBe(60);
    expect(measuredFps(holdCount(startCount(0), 0), 10_000, 30)).toBe(30);
  });
});
