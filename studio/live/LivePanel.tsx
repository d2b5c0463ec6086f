/*
 * Shows the state of a live stream from props alone: running time, links to the destination's
 * pages, three tiles, and lines for health, status and errors. Nothing is measured or kept here,
 * so the parent must pass new props for the clock and health to move. Page links are handed back
 * through onOpenPage rather than opened in the panel.
 */
import { Activity, ExternalLink, Gauge, Radio } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Health } from './health.js';
import { LIVE_DIALOG_TEXT as T } from './labels.js';
import { destinationRow, durationText, sourceModeText, type Destination, type LiveSource, type OutsidePages, type Profile } from './rules.js';

interface LivePanelProps {
  /** The platforms' pages; a link with no address is not shown. */
  pages: OutsidePages;
  /**
   * Picks the heading, 'video' or otherwise the screen wording, and the text of the source tile.
   */
  source: LiveSource;
  destination: Destination;
  /**
   * Only bitrateKbps is read; the bitrate tile shows this profile figure, not a rate taken from
   * health.
   */
  profile: Profile;
  seconds: number;
  /**
   * An empty string draws no box. Status and error are tested separately, so both can show at
   * once.
   */
  status: string;
  /**
   * Drawn with the alert role, so screen readers announce it at once, while status is announced
   * politely.
   */
  error: string;
  /** Judged from the relay's progress; null until it reports. */
  health: Health | null;
  /**
   * Called only with an address that is not empty, since a button without one isn't drawn.
   */
  onOpenPage: (url: string) => void;
}

/**
 * One cell of the three-column grid; value is ready-made text, so units and fallbacks are settled
 * by the caller, as with the waiting word shown while health is null.
 */
function Tile({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <div className="rounded-xl border border-white/10 bg-black/30 p-3">
      <p className="flex items-center gap-1.5 text-[10px] font-semibold tracking-wide text-slate-400 uppercase">{icon}{label}</p>
      <p className="mt-1 text-sm font-bold text-white">{value}</p>
    </div>
  );
}

/** What the user watches while on air. */
export function LivePanel({ pages, source, destination, profile, seconds, status, error, health, onOpenPage }: LivePanelProps) {
  // A page button needs two things: its name in this list and an address in pages. If the list
  // holds only 'youtube', the Facebook button stays away even when pages has its address; an empty
  // list drops the whole row.
  const links = destinationRow(destination).links;
  // The health line below is green for 'good', grey for 'starting' and amber for every other
  // state, so a state added later shows as a warning unless it gets its own branch. While health
  // is null the line is left out and only the tile says that it is waiting.
  return (
    <div className="space-y-4" data-testid="live-panel">
      <div className="rounded-xl border border-rose-400/30 bg-gradient-to-br from-rose-500/15 to-fuchsia-500/10 p-4">
        <p className="text-sm font-semibold text-white">{source === 'video' ? T.videoPanel : T.screenPanel}</p>
        <p className="mt-1 font-mono text-2xl font-bold text-white">
          <span className="font-sans text-sm font-medium text-slate-300">{T.duration}</span>
          <span data-testid="live-duration">{durationText(seconds)}</span>
        </p>
        {links.length > 0 && (
          <div className="mt-3 flex gap-2">
            {links.includes('youtube') && pages.youtubeStudioLive && (
              <button type="button" onClick={() => onOpenPage(pages.youtubeStudioLive)} className="inline-flex items-center gap-1 rounded-lg bg-red-600/80 px-3 py-1.5 text-xs font-semibold text-white hover:bg-red-600">
                {T.youtubeLink}<ExternalLink className="h-3 w-3" aria-hidden />
              </button>
            )}
            {links.includes('facebook') && pages.facebookLiveProducer && (
              <button type="button" onClick={() => onOpenPage(pages.facebookLiveProducer)} className="inline-flex items-center gap-1 rounded-lg bg-blue-600/80 px-3 py-1.5 text-xs font-semibold text-white hover:bg-blue-600">
                {T.facebookLink}<ExternalLink className="h-3 w-3" aria-hidden />
              </button>
            )}
          </div>
        )}
      </div>
      <div className="grid grid-cols-3 gap-2">
        <Tile label={T.health} value={health?.word ?? T.healthWaiting} icon={<Activity className="h-3 w-3" aria-hidden />} />
        <Tile label={T.bitrate} value={`${profile.bitrateKbps}${T.kbps}`} icon={<Gauge className="h-3 w-3" aria-hidden />} />
        <Tile label={T.sourceMode} value={sourceModeText(source)} icon={<Radio className="h-3 w-3" aria-hidden />} />
      </div>
      {health && (
        <p data-testid="live-health" className={`rounded-lg px-3 py-2 text-xs font-medium ${health.state === 'good' ? 'bg-emerald-500/10 text-emerald-200' : health.state === 'starting' ? 'bg-white/5 text-slate-300' : 'bg-amber-500/15 text-amber-200'}`}>
          {health.line}
        </p>
      )}
      {status && <p data-testid="live-status" aria-live="polite" className="rounded-lg bg-emerald-500/10 px-3 py-2 text-xs font-medium text-emerald-200">{status}</p>}
      {error && <p role="alert" data-testid="live-error" className="rounded-lg border border-amber-400/30 bg-amber-500/10 px-3 py-2 text-xs text-amber-200">{error}</p>}
    </div>
  );
}
