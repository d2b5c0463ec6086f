/*
 * Draws the tab for the generated study notes and for the action button on the watch page. It
 * keeps no state of its own: notes, button settings and problem texts come in through props, and
 * every edit leaves through a callback. Field edits go out as small patches through onCta, while
 * pushing them to the share is the separate step onApplyCta. The notes part and the button part
 * each stay hidden until there are notes or the switch is on.
 */
import { Check, Download, Timer } from 'lucide-react';
import { ROUTE } from '../../common/routes.js';
import type { AiNotes, CtaType, ShareCta } from '../../common/shares.js';
import { safeWebUrl, type CtaGap } from './rules.js';
import { fileTitle } from '../../common/fileNames.js';
import { Box, BoxTitle, Button, Problem, Switch, TextField } from './ui.js';

export interface AiTabProps {
  /**
   * Becomes the file name in the subtitle address, so the download link follows the current share.
   */
  shareId: string;
  /** The share's PIN when protection is on, so the owner's own download is let through. */
  sharePassword: string;
  sessionTitle: string;
  /**
   * Null hides the whole notes block. With notes present but an empty srtContent, summary and
   * chapters still show and just the download row is left out.
   */
  notes: AiNotes | null;
  /** Why the template stands in for the model, '' when it does not. */
  notesReason: string;
  /**
   * Disables the Generate button, so a second request cannot be started from here while one is
   * running.
   */
  isGenerating: boolean;
  /**
   * Holds the fields of all button types side by side. Picking another type sends just { type },
   * so a number or target already typed is still there on switching back.
   */
  cta: ShareCta;
  /**
   * Shown as the green confirmation only together with a null ctaGap: an update that went through
   * is not called applied while the watch page would still hide the button.
   */
  isCtaApplied: boolean;
  syncProblem: string;
  onGenerate: () => void;
  /**
   * Carries just the changed fields, and the caller merges them over the current settings. A patch
   * of { type: 'link' } must leave label, number and message as they were.
   */
  onCta: (change: Partial<ShareCta>) => void;
  onApplyCta: () => void;
  /** What keeps the watch page from showing the button; null when it will show. */
  ctaGap: CtaGap | null;
  /** Opens Studio Settings at its Services section. */
  onOpenServices: () => void;
}

/**
 * The Record type demands a text for each CtaGap value, so a gap added in the rules fails to
 * compile until it is worded here. Only 'chatAddress' also gets a button to the settings, because
 * the other two are cured by fields on this tab.
 */
const CTA_GAP_TEXT: Record<CtaGap, string> = {
  chatAddress: 'The watch page cannot show the WhatsApp button: the WhatsApp click-to-chat address is not set.',
  number: 'The watch page shows the WhatsApp button once a number is entered.',
  target: 'The watch page shows the button once it has an http:// or https:// target.',
};

/**
 * The order here is the order of the radio buttons. 'whatsapp' shows the number and message
 * fields; the other two types share the one Target URL field.
 */
const CTA_TYPES: { id: CtaType; label: string }[] = [
  { id: 'whatsapp', label: '💬 WhatsApp' },
  { id: 'payment', label: '💳 Payment' },
  { id: 'link', label: '🔗 PDF / Link' },
];

export function AiTab(props: AiTabProps) {
  const { notes, cta } = props;
  const isTargetRefused = cta.type !== 'whatsapp' && cta.targetUrl.trim() !== '' && !safeWebUrl(cta.targetUrl);
  // The subtitle link is a plain anchor, so the PIN has to travel in its address. It is encoded
  // because characters such as & would otherwise end the value: id 'abc' with PIN 'a&1' gives
  // abc.srt?pwd=a%261, and an empty PIN adds no query at all. Summary points and chapters are
  // keyed by index, which suits lists that hold no state and are replaced as a whole.
  return (
    <div className="space-y-4">
      <Box>
        <div className="flex items-start justify-between gap-3">
          <BoxTitle title="AI Auto-Captions & Study Notes" tag="Gemini 2.5 Flash" line="Generates 3-point bulleted summary, chapters & .srt captions" />
          <Button tone="primary" isDisabled={props.isGenerating} onClick={props.onGenerate}>{props.isGenerating ? 'Analyzing...' : 'Generate Notes'}</Button>
        </div>
        {props.notesReason && <p className="mb-2 rounded-lg border border-amber-400/30 bg-amber-500/10 px-3 py-2 text-xs text-amber-200" data-testid="notes-reason">{props.notesReason}</p>}
        {notes && (
          <div className="space-y-3" data-testid="notes">
            <div>
              <h4 className="mb-1 text-xs font-semibold text-slate-200">📌 3-Point Executive Summary:</h4>
              <ul className="list-disc space-y-1 pl-5 text-xs text-slate-300">{notes.summary.map((point, i) => <li key={i}>{point}</li>)}</ul>
            </div>
            <div>
              <h4 className="mb-1 flex items-center gap-1 text-xs font-semibold text-slate-200"><Timer className="h-3.5 w-3.5" aria-hidden />Clickable Interactive Chapters:</h4>
              <div className="flex flex-wrap gap-1.5">
                {notes.chapters.map((c, i) => <span key={i} className="rounded-full border border-indigo-400/30 bg-indigo-500/10 px-2 py-0.5 text-[11px] text-indigo-200" data-testid="chapter">{`${c.timestamp} - ${c.title}`}</span>)}
              </div>
            </div>
            {notes.srtContent && (
              <div className="flex items-center justify-between rounded-lg bg-black/30 px-3 py-2 text-xs text-slate-300">
                <span>Subtitles (.srt) generated and embedded in player</span>
                <a href={`${ROUTE.subtitles}${props.shareId}.srt${props.sharePassword ? `?pwd=${encodeURIComponent(props.sharePassword)}` : ''}`} download={`${fileTitle(props.sessionTitle, 'video')}.srt`} className="inline-flex items-center gap-1 text-indigo-300 hover:text-indigo-200">
                  <Download className="h-3.5 w-3.5" aria-hidden /> Download .srt
                </a>
              </div>
            )}
          </div>
        )}
      </Box>

      <Box>
        <div className="flex items-start justify-between gap-3">
          <BoxTitle title="Interactive In-Video CTA Button" tag="WhatsApp & Payment" tone="emerald" line="Clickable action button displayed below the video stream" />
          <Switch isOn={cta.enabled} label="Call-to-action button" onToggle={(enabled) => props.onCta({ enabled })} />
        </div>
        {cta.enabled && (
          <div className="space-y-3">
            <div className="flex gap-2" role="radiogroup" aria-label="Button type">
              {CTA_TYPES.map((t) => (
                <button key={t.id} type="button" role="radio" aria-checked={cta.type === t.id} onClick={() => props.onCta({ type: t.id })}
                  className={`rounded-lg border px-3 py-1.5 text-xs font-semibold ${cta.type === t.id ? 'border-emerald-400 bg-emerald-500/20 text-white' : 'border-white/10 text-slate-300 hover:bg-white/5'}`}>
                  {t.label}
                </button>
              ))}
            </div>
            <label className="block space-y-1 text-xs text-slate-300">Button Label:<TextField label="Button Label" value={cta.label} onChange={(label) => props.onCta({ label })} /></label>
            {cta.type === 'whatsapp' ? (
              <>
                <label className="block space-y-1 text-xs text-slate-300">WhatsApp Number:<TextField label="WhatsApp Number" value={cta.whatsappNumber} placeholder="e.g. 15550100200" onChange={(whatsappNumber) => props.onCta({ whatsappNumber })} /></label>
                <label className="block space-y-1 text-xs text-slate-300">Pre-filled Message:<TextField label="Pre-filled Message" value={cta.whatsappMessage} onChange={(whatsappMessage) => props.onCta({ whatsappMessage })} /></label>
              </>
            ) : (
              <label className="block space-y-1 text-xs text-slate-300">Target URL (Payment Gateway / PDF Download):<TextField label="Target URL" value={cta.targetUrl} placeholder="https://..." onChange={(targetUrl) => props.onCta({ targetUrl })} /></label>
            )}
            {isTargetRefused && <Problem text="Only http:// or https:// addresses can be a button's target; this one will be left out." />}
            {props.ctaGap && (
              <div className="flex flex-wrap items-center gap-2 rounded-lg border border-amber-400/30 bg-amber-500/10 px-3 py-2 text-xs text-amber-200" data-testid="cta-gap">
                <span>{CTA_GAP_TEXT[props.ctaGap]}</span>
                {props.ctaGap === 'chatAddress' && <button type="button" onClick={props.onOpenServices} className="rounded-md border border-amber-300/40 px-2 py-0.5 font-semibold text-amber-100 hover:bg-amber-500/20">Open Settings → Services</button>}
              </div>
            )}
            <Button tone="success" onClick={props.onApplyCta}>{props.isCtaApplied && !props.ctaGap ? <><Check className="h-3.5 w-3.5" aria-hidden />Applied to Player!</> : 'Apply CTA to Watch Page'}</Button>
            <Problem text={props.syncProblem} />
          </div>
        )}
      </Box>
    </div>
  );
}
