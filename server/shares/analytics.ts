import {
  MAX_SHARE_VISITS,
  emptyAnalytics,
  type AnalyticsEvent,
  type DeviceKind,
  type ShareAnalytics,
  type ShareVisit,
} from '../../common/shares.js';

/** Milestone counters and the percentage that counts for each. */
const MILESTONES = [
  ['p25', 25],
  ['p50', 50],
  ['p75', 75],
  ['p100', 98],
] as const;

/** A stored record as a well-formed one; anything unreadable falls back to the default record. */
export function normaliseAnalytics(value: unknown): ShareAnalytics {
  const fallback = emptyAnalytics();
  if (typeof value !== 'object' || value === null) return fallback;
  const record = value as Partial<Record<keyof ShareAnalytics, unknown>>;
  const counters = (typeof record.completionMilestones === 'object' && record.completionMilestones) || {};
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    views: count(record.views),
    completionMilestones: {
      p25: count((counters as Record<string, unknown>).p25),
      p50: count((counters as Record<string, unknown>).p50),
      p75: count((counters as Record<string, unknown>).p75),
      p100: count((counters as Record<string, unknown>).p100),
    },
    sessions: Array.isArray(record.sessions) ? (record.sessions as ShareVisit[]).slice(0, MAX_SHARE_VISITS) : [],
  };
}

/**
 * The body of a viewer report, read leniently: a device other than "Mobile" counts as a desktop, a
 * percentage is clamped to 0..100 (0 when not a number). Null for an event we do not record.
 */
export function readAnalyticsEvent(body: unknown): AnalyticsEvent | null {
  if (typeof body !== 'object' || body === null) return null;
  const { event, device, percentage } = body as Record<string, unknown>;
  const kind: DeviceKind = device === 'Mobile' ? 'Mobile' : 'Desktop';
  if (event === 'open') return { event: 'open', device: kind };
  if (event === 'progress') {
    const p = typeof percentage === 'number' && Number.isFinite(percentage) ? Math.min(100, Math.max(0, percentage)) : 0;
    return { event: 'progress', percentage: p, device: kind };
  }
  return null;
}

/** The record after one viewer event; the input is not changed. */
export function applyAnalyticsEvent(record: ShareAnalytics, event: AnalyticsEvent | null, now: string): ShareAnalytics {
  if (!event) return record;
  switch (event.event) {
    case 'open': {
      const visit: ShareVisit = { timestamp: now, device: event.device, maxPercentage: 0, lastPing: now };
      return { ...record, views: record.views + 1, sessions: [visit, ...record.sessions].slice(0, MAX_SHARE_VISITS) };
    }
    case 'progress': {
      const counters = { ...record.completionMilestones };
      for (const [key, threshold] of MILESTONES) if (event.percentage >= threshold) counters[key] += 1;
      const [newest, ...older] = record.sessions;
      const sessions = newest
        ? [{ ...newest, maxPercentage: Math.max(newest.maxPercentage ?? 0, event.percentage), lastPing: now }, ...older]
        : record.sessions;
      return { ...record, completionMilestones: counters, sessions };
    }
  }
}
