/*
 * Checks how viewer reports turn into a share's counts: a raw body is read into an event, the
 * event is applied to a record, and the resulting record is compared. The functions work on plain
 * values, so no server or file is needed, and time is passed in as text. Labels such as T1
 * therefore serve as well as real dates.
 */
import { describe, expect, it } from 'vitest';
import { emptyAnalytics, type ShareAnalytics } from '../../common/shares.js';
import { applyAnalyticsEvent, normaliseAnalytics, readAnalyticsEvent } from './analytics.js';

const NOW = '2026-01-01T00:00:00.000Z';
const progress = (percentage: unknown) => readAnalyticsEvent({ event: 'progress', percentage });

// The last milestone counts from 98, not 100, so 97 leaves p100 at 0. The text '75' is not a
// number and reads as 0, while 5000 is clamped to 100.
describe('milestones', () => {
  it.each([
    [100, { p25: 1, p50: 1, p75: 1, p100: 1 }],
    [98, { p25: 1, p50: 1, p75: 1, p100: 1 }],
    [97, { p25: 1, p50: 1, p75: 1, p100: 0 }],
    [50, { p25: 1, p50: 1, p75: 0, p100: 0 }],
    [24.9, { p25: 0, p50: 0, p75: 0, p100: 0 }],
    [undefined, { p25: 0, p50: 0, p75: 0, p100: 0 }],
    ['75', { p25: 0, p50: 0, p75: 0, p100: 0 }],
    [5000, { p25: 1, p50: 1, p75: 1, p100: 1 }],
  ])('progress %s counts %o', (percentage, counters) => {
    expect(applyAnalyticsEvent(emptyAnalytics(), progress(percentage), NOW).completionMilestones).toEqual(counters);
  });

  it('raises the newest visit only, and never lowers it', () => {
    let record = applyAnalyticsEvent(emptyAnalytics(), readAnalyticsEvent({ event: 'open' }), 'T1');
    record = applyAnalyticsEvent(record, readAnalyticsEvent({ event: 'open', device: 'Mobile' }), 'T2');
    record = applyAnalyticsEvent(record, progress(75), 'T3');
    // Falling back to 25 keeps the maximum at 75, as max(75, 25), but still moves lastPing to T4.
    record = applyAnalyticsEvent(record, progress(25), 'T4');
    expect(record.sessions).toEqual([
      { timestamp: 'T2', device: 'Mobile', maxPercentage: 75, lastPing: 'T4' },
      { timestamp: 'T1', device: 'Desktop', maxPercentage: 0, lastPing: 'T1' },
    ]);
    expect(record.views).toBe(2);
  });

  // With no visit to raise, the session list stays empty and 60 passes just the 25 and 50
  // thresholds.
  it('a progress before any open changes only the counters', () => {
    const record = applyAnalyticsEvent(emptyAnalytics(), progress(60), NOW);
    expect(record).toEqual({ ...emptyAnalytics(), completionMilestones: { p25: 1, p50: 1, p75: 0, p100: 0 } });
  });
});

describe('visits', () => {
  it('the 51st open drops the oldest visit while views keep counting', () => {
    let record: ShareAnalytics = emptyAnalytics();
    for (let i = 1; i <= 51; i++) record = applyAnalyticsEvent(record, readAnalyticsEvent({ event: 'open' }), `T${i}`);
    expect(record.views).toBe(51);
    expect(record.sessions).toHaveLength(50);
    expect(record.sessions[0]?.timestamp).toBe('T51');
    // Visits are stored newest first, so the cut to 50 removes T1 from the end.
    expect(record.sessions.at(-1)?.timestamp).toBe('T2');
  });

  it.each([
    [{ event: 'open', device: '<script>' }, { event: 'open', device: 'Desktop' }],
    [{ event: 'open', device: 'Mobile' }, { event: 'open', device: 'Mobile' }],
    [{ event: 'close' }, null],
    [null, null],
  ])('reads %o as %o', (body, expected) => {
    expect(readAnalyticsEvent(body)).toEqual(expected);
  });

  it('unreadable records count as the default one', () => {
    expect(normaliseAnalytics('nonsense')).toEqual(emptyAnalytics());
    expect(normaliseAnalytics({ views: 'x', sessions: 5 })).toEqual(emptyAnalytics());
  });
});
