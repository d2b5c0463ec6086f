/*
 * Draws the viewing figures of a share as number tiles, two small charts, a box for promising
 * viewers and a short list of visits. Everything is derived on each render from the one analytics
 * record passed in; nothing is loaded or remembered here, and the refresh button only asks the
 * parent. Grouping visits into time slices and milestones into shares is done by the chart
 * helpers, so the components here just scale those results to the picture.
 */
import { Flame, RefreshCw } from 'lucide-react';
import type { ShareAnalytics } from '../../common/shares.js';
import { milestoneBars, viewsOverTime } from './analyticsChart.js';
import { Box, BoxTitle, Button } from './ui.js';

/**
 * An unreadable timestamp parses to a date whose getTime is NaN, and without the check the text
 * "Invalid Date" would be shown; 'abc' gives '--:--'. The empty locale list means the browser's
 * own locale, and the hour is in the viewer's time zone.
 */
const twoDigitTime = (iso: string): string => {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '--:--' : date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
};

/**
 * Works in viewBox units, 280 wide and 104 high: 90 for the bars and 14 below them for the time
 * labels. The SVG is scaled to its box, so these are not screen pixels. The two labels are the
 * starts of the first and the last slice.
 */
function ViewsChart({ analytics }: { analytics: ShareAnalytics }) {
  const buckets = viewsOverTime(analytics.sessions);
  // The 1 keeps the divisor above zero, and makes an empty list give 1 instead of -Infinity.
  const max = Math.max(1, ...buckets.map((b) => b.count));
  const W = 280;
  const H = 90;
  // Guards the division when there are no slices. Four slices give slots of 70 and bars capped at
  // 36, the first starting at (70 - 36) / 2 = 17 and the next at 87.
  const slot = buckets.length ? W / buckets.length : W;
  // A lone slice stays a bar, not a wall.
  const barWidth = Math.min(slot - 4, 36);
  return (
    <figure className="rounded-lg bg-black/30 p-3" aria-label="Views over time">
      <figcaption className="mb-2 text-[11px] font-semibold text-slate-300">Views over time</figcaption>
      {buckets.length === 0 ? (
        <p className="py-6 text-center text-[11px] text-slate-500">No views yet</p>
      ) : (
        <svg viewBox={`0 0 ${W} ${H + 14}`} className="h-28 w-full" role="img" aria-label={`${analytics.sessions.length} visits in ${buckets.length} time slices`}>
          {buckets.map((b, i) => {
            // Scaled to the busiest slice: 3 views against a maximum of 6 give 45. SVG counts y
            // downwards, so the bar starts at 90 - 45 = 45 to stand on the base line.
            const h = (b.count / max) * H;
            // The floor of 2 keeps bars visible when many slices leave no room: 70 slices give
            // slots of 4 and a computed width of 0.
            return <rect key={b.start} x={i * slot + (slot - barWidth) / 2} y={H - h} width={Math.max(2, barWidth)} height={h} rx={2} className="fill-indigo-400" data-testid="views-bar"><title>{`${b.count} view${b.count === 1 ? '' : 's'}`}</title></rect>;
          })}
          <line x1={0} x2={W} y1={H + 0.5} y2={H + 0.5} className="stroke-white/20" />
          <text x={0} y={H + 12} className="fill-slate-500 text-[9px]">{twoDigitTime(new Date(buckets[0]?.start ?? 0).toISOString())}</text>
          <text x={W} y={H + 12} textAnchor="end" className="fill-slate-500 text-[9px]">{twoDigitTime(new Date(buckets[buckets.length - 1]?.start ?? 0).toISOString())}</text>
        </svg>
      )}
    </figure>
  );
}

/**
 * Each share is a fraction that becomes a whole percentage, so 0.333 fills 33% of its track. The
 * labels serve as React keys and therefore must differ from each other.
 */
function MilestonesChart({ analytics }: { analytics: ShareAnalytics }) {
  return (
    <figure className="rounded-lg bg-black/30 p-3" aria-label="Completion milestones">
      <figcaption className="mb-2 text-[11px] font-semibold text-slate-300">Completion milestones</figcaption>
      <div className="space-y-1.5">
        {milestoneBars(analytics).map((bar) => (
          <div key={bar.label} className="flex items-center gap-2 text-[11px]">
            <span className="w-12 text-slate-400">{bar.label}</span>
            <div className="h-2.5 flex-1 overflow-hidden rounded-full bg-white/10">
              <div className="h-full rounded-full bg-gradient-to-r from-emerald-500 to-cyan-400" style={{ width: `${Math.round(bar.share * 100)}%` }} />
            </div>
            <span className="w-6 text-right font-mono text-slate-200">{bar.count}</span>
          </div>
        ))}
      </div>
    </figure>
  );
}

interface AnalyticsTabProps {
  analytics: ShareAnalytics;
  /**
   * Only spins the icon. The earlier figures stay on screen and the button can still be pressed.
   */
  isLoading: boolean;
  /**
   * An empty string turns the follow-up link into plain text with a tooltip, so no link without an
   * address is drawn.
   */
  followUpUrl: string;
  onRefresh: () => void;
  onOpen: (url: string) => void;
}

export function AnalyticsTab({ analytics, isLoading, followUpUrl, onRefresh }: AnalyticsTabProps) {
  // A record without milestones gets zeros, so the tiles and the p75 check below have something to
  // read.
  const m = analytics.completionMilestones ?? { p25: 0, p50: 0, p75: 0, p100: 0 };
  // Covers a single missing or NaN figure, which the default above does not. The label doubles as
  // React key and test id.
  const tiles: [string, number][] = [['Total Views', analytics.views || 0], ['25% Watched', m.p25 || 0], ['75% High Intent', m.p75 || 0], ['100% Finished', m.p100 || 0]];
  // The promising-viewer box depends on the p75 figure and not on the visits listed. The list
  // takes the first five visits in the order given, without sorting, so whoever fills the record
  // decides which ones appear. The index is part of the key because two visits can carry the same
  // timestamp. Progress is rounded, so 74.6 reads as 75%.
  return (
    <div className="space-y-4">
      <Box>
        <div className="flex items-start justify-between">
          <BoxTitle title="Viewer Radar • Playback Analytics" tag="Real-time" tone="emerald" line="Tracks watch duration milestones & viewer retention" />
          <Button title="Refresh Analytics" onClick={onRefresh}><RefreshCw className={`h-3.5 w-3.5 ${isLoading ? 'animate-spin' : ''}`} aria-hidden /></Button>
        </div>
        <div className="grid grid-cols-4 gap-2">
          {tiles.map(([label, value]) => (
            <div key={label} className="rounded-lg bg-black/30 p-3 text-center">
              <div className="font-mono text-xl font-bold text-white" data-testid={`tile-${label}`}>{value}</div>
              <div className="text-[10px] text-slate-400 uppercase">{label}</div>
            </div>
          ))}
        </div>
        <div className="mt-3 grid grid-cols-2 gap-3">
          <ViewsChart analytics={analytics} />
          <MilestonesChart analytics={analytics} />
        </div>
      </Box>

      {m.p75 > 0 && (
        <Box className="flex items-center justify-between border-amber-400/30 bg-amber-500/10">
          <div>
            <div className="flex items-center gap-1.5 text-sm font-semibold text-amber-200"><Flame className="h-4 w-4" aria-hidden />Hot Lead Detected!</div>
            <p className="text-xs text-amber-100/80">A viewer watched &gt;75% of your recording. High conversion intent.</p>
          </div>
          {followUpUrl ? (
            <a href={followUpUrl} target="_blank" rel="noopener noreferrer" className="rounded-lg bg-emerald-600 px-3 py-2 text-xs font-semibold text-white hover:bg-emerald-500">Follow Up</a>
          ) : (
            <span className="text-[11px] text-amber-200/70" title="The chat link address is not configured">Follow Up</span>
          )}
        </Box>
      )}

      <Box>
        <h3 className="mb-2 text-sm font-semibold text-white">Recent Viewer Radar Logs</h3>
        {analytics.sessions.length === 0 ? (
          <p className="text-xs text-slate-400">No viewers yet. Share your Instant Link to track real-time retention!</p>
        ) : (
          <ul className="space-y-1.5">
            {analytics.sessions.slice(0, 5).map((visit, i) => (
              <li key={`${visit.timestamp}-${i}`} className="flex items-center justify-between rounded-lg bg-black/30 px-3 py-2 text-xs" data-testid="viewer-log">
                <span className="text-slate-200">{visit.device || 'Desktop'} Viewer</span>
                <span className="text-slate-400">Max Progress: {Math.round(visit.maxPercentage || 0)}%</span>
                <span className="font-mono text-slate-500">{twoDigitTime(visit.timestamp)}</span>
              </li>
            ))}
          </ul>
        )}
      </Box>
    </div>
  );
}
