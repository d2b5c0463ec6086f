import type { ShareAnalytics } from '../../common/shares.js';

/** Figures for the analytics pictures, pure so the buckets and heights can be table-tested. */

interface ViewBucket {
  /** Start of the bucket, ms since 1970. */
  start: number;
  count: number;
}

/**
 * Visits per equal time slice between the first and the last visit (one slice when they are close).
 * Visits with unreadable times are left out.
 */
export function viewsOverTime(sessions: ShareAnalytics['sessions'], slices = 12): ViewBucket[] {
  const times = sessions.map((s) => Date.parse(s.timestamp)).filter(Number.isFinite).sort((a, b) => a - b);
  if (times.length === 0) return [];
  const first = times[0] as number;
  const span = (times[times.length - 1] as number) - first;
  const count = span < 60_000 ? 1 : slices;
  const width = count === 1 ? 1 : span / count;
  const buckets = Array.from({ length: count }, (_, i) => ({ start: first + i * width, count: 0 }));
  for (const t of times) {
    const index = count === 1 ? 0 : Math.min(count - 1, Math.floor((t - first) / width));
    (buckets[index] as ViewBucket).count += 1;
  }
  return buckets;
}

interface MilestoneBar {
  label: string;
  count: number;
  /** 0..1 of the views (capped at 1). */
  share: number;
}

export function milestoneBars(analytics: ShareAnalytics): MilestoneBar[] {
  const views = Number(analytics.views) || 0;
  const m = analytics.completionMilestones ?? { p25: 0, p50: 0, p75: 0, p100: 0 };
  const bar = (label: string, count: number): MilestoneBar => ({ label, count: Number(count) || 0, share: views > 0 ? Math.min(1, (Number(count) || 0) / views) : 0 });
  return [bar('Opened', views), bar('25%', m.p25), bar('50%', m.p50), bar('75%', m.p75), bar('100%', m.p100)];
}
