/*
 * Draws the Save tab: the recording's facts, the target folder, the format and quality choices,
 * the save button with its progress, and the result of the last save. The choices and the save
 * state belong to the parent, and this code derives the wording and the sizes from them. Two kinds
 * of save feed it: a plain one reports phases in save.progress, a painted one counts frames in
 * styledProgress, and isStyled decides which is read. Cutting or painting rules out an instant
 * save, which changes both the format cards and the button caption.
 */
import { Copy, FolderOpen, Play, Check, X } from 'lucide-react';
import { formatClock } from '../../common/clock.js';
import type { RecordingSession } from '../../common/session.js';
import type { ShareWatermark } from '../../common/shares.js';
import type { SaveState } from './useSave.js';
import { outputFps, outputSize, QUALITY_HEIGHT, type PictureSize } from '../../common/output.js';
import { timeLeftText, type StyledProgress } from '../export/index.js';
import { isInstantSave, saveCaption, styledCaption, SPEED_REMARK, type NativeFormat, type SaveFormat, type SaveQuality } from './rules.js';
import { Box, Button, ProgressBar, Problem, Switch, Tag } from './ui.js';

/**
 * In seconds. The comparison is strict, so exactly 180 shows no notice, while 200 shows it with
 * the length rounded to 3 min.
 */
const LONG_VIDEO_SECONDS = 180;

interface SaveTabProps {
  /**
   * May be null: the title then falls back to a fixed text and the size to 0 × 0.
   */
  session: RecordingSession | null;
  /**
   * Used as given for the clock, the long-video notice and the button caption. For a cut recording
   * the caller has to pass the length of the kept pieces.
   */
  duration: number;
  /** The editor cut the recording: every format is then made anew from the kept pieces. */
  isEdited?: boolean;
  folderText: string;
  /**
   * The container the recording already has. It decides which format card comes first and whether
   * a save can skip encoding.
   */
  native: NativeFormat;
  format: SaveFormat;
  quality: SaveQuality;
  watermark: ShareWatermark;
  /**
   * State of whichever saver fits isStyled; the parent has to switch the two together, or the
   * progress text would be read from the wrong source.
   */
  save: SaveState;
  isPathCopied: boolean;
  onFormat: (format: SaveFormat) => void;
  onQuality: (quality: SaveQuality) => void;
  onToggleWatermark: () => void;
  onOpenFolder: () => void;
  onSave: () => void;
  onShowInFolder: () => void;
  onPlay: () => void;
  onCopyPath: () => void;
  /** The file is painted with the studio look (wallpaper, frame, zoom, cursor, captions, blur). */
  isStyled: boolean;
  /** The styled file's picture at the chosen quality: the frame's shape, never taller than the recording. */
  styledPicture: PictureSize;
  /** Frames painted so far while a styled file is made. */
  styledProgress: StyledProgress | null;
  /**
   * The parent ignores this while a save is running, so the switch may stay where it was.
   */
  onToggleStyled: (isOn: boolean) => void;
  /** Stops a styled save; nothing of it is left. */
  onCancel: () => void;
}

/**
 * The choices of the Save tab. The recording's own container is offered as instant only while it is:
 * nothing cut and no smaller size asked.
 */
function formatChoices(native: NativeFormat, isEdited: boolean, isNativeInstant: boolean, isStyled: boolean): { id: SaveFormat; name: string; line: string }[] {
  // Closes every list below, whatever the native format. The const assertion keeps the id as the
  // literal 'gif'; widened to string it would not fit SaveFormat.
  const gif = { id: 'gif' as const, name: 'Crisp GIF', line: 'Loop for Social' };
  if (isStyled) {
    // Every frame is painted and encoded again: nothing here is instant.
    const mp4 = { id: 'mp4' as const, name: '🎬 MP4', line: 'H.264 + AAC, plays everywhere' };
    const webm = { id: 'webm' as const, name: 'WebM Format', line: 'VP9 + Opus, Web Standard Video' };
    // The recording's own container comes first here too, although it gains no speed from that
    // once frames are painted.
    return native === 'mp4' ? [mp4, webm, gif] : [webm, mp4, gif];
  }
  // Reached only with the studio look off, since painting is tested first: a recording that is
  // both cut and painted gets the cards above. isNativeInstant is not consulted here, and the
  // caller works it out without regard to cuts, so this branch must stay ahead of the ones that
  // read it.
  if (isEdited) {
    const line = 'Kept pieces, encoded again';
    const own = { id: native, name: `${native === 'mp4' ? 'MP4' : 'WebM'} (edited)`, line };
    const other = native === 'mp4' ? { id: 'webm' as const, name: 'WebM (edited)', line } : { id: 'mp4' as const, name: '🎬 MP4 (edited)', line };
    return [own, other, gif];
  }
  // Said of the recording's own format when the chosen quality stops it from being saved as it is.
  const scaled = 'Re-encoded to the chosen size';
  if (native === 'mp4') {
    // Only name and line vary; the id is fixed below, so the selected format stays the same when a
    // quality change turns the instant card into an encoded one.
    const mp4 = isNativeInstant ? { name: '⚡ Instant MP4', line: '0.05s Direct Save • Zero Wait' } : { name: 'MP4 Format', line: scaled };
    return [{ id: 'mp4', ...mp4 }, { id: 'webm', name: 'WebM Format', line: 'Web Standard Video' }, gif];
  }
  // Any native format other than 'mp4' ends up here and is offered as WebM.
  const webm = isNativeInstant ? { name: `⚡ Instant Save ${SPEED_REMARK}`, line: '0.05s Direct Save • Zero Wait' } : { name: 'WebM Format', line: scaled };
  return [{ id: 'webm', ...webm }, { id: 'mp4', name: '🎬 MP4 (Universal Re-encode)', line: 'Full HD MP4 Conversion' }, gif];
}

/**
 * Turns the state of a running save into a bar position and a sentence. The fraction runs from 0
 * to 1, and null stands for work whose extent is not known. A null result means no save is running
 * and the whole progress block is left out.
 */
function saveProgressView(save: SaveState, styled: StyledProgress | null, isStyled: boolean): { fraction: number | null; text: string } | null {
  if (!save.isSaving) return null;
  if (isStyled) {
    // No frame has been reported yet, so the source is still being read.
    if (!styled) return { fraction: 0, text: 'Reading the recording…' };
    // The file is still being written after the last frame is painted, so the bar stops claiming a
    // position. Using >= also catches a total of 0, which would otherwise divide 0 by 0 on the
    // next line.
    if (styled.frames >= styled.total) return { fraction: null, text: 'Writing a seekable file into the recordings folder…' };
    // With 150 of 600 frames painted the fraction is 0.25.
    return { fraction: styled.frames / styled.total, text: `Painting the studio look: frame ${styled.frames} of ${styled.total} · ${timeLeftText(styled.secondsLeft)}` };
  }
  const p = save.progress;
  // The total must be known and not yet reached: 30 of 120 gives 0.25 and the text 25%.
  if (p?.phase === 'upload' && p.total > 0 && p.loaded < p.total) return { fraction: p.loaded / p.total, text: `Sending to the studio server… ${Math.round((p.loaded / p.total) * 100)}%` };
  // An upload whose bytes have all left still reports the phase 'upload' until the next report
  // arrives. Treating it as writing avoids a bar that sits at 100%. An upload with loaded and
  // total both 0 lands here too.
  if (p?.phase === 'convert' || (p?.phase === 'upload' && p.loaded >= p.total)) return { fraction: null, text: 'Writing a seekable file into the recordings folder…' };
  // Before the first report, or in a phase not named above.
  return { fraction: 0, text: 'Preparing the recording…' };
}

/**
 * Keeps no state: the same props give the same tab. Each choice goes back to the parent and
 * returns as a prop, and the size, the instant flag and the captions are worked out again from it.
 */
export function SaveTab(props: SaveTabProps) {
  const { session, duration, native, format, quality, save } = props;
  // An empty title falls back as well, which ?? would not do.
  const title = session?.title || 'Screen Recording';
  // Zero means the size is unknown. When the resulting picture height is 0, the summary says 'As
  // recorded' instead of printing numbers.
  const source = { width: session?.resolution?.width || 0, height: session?.resolution?.height || 0 };
  // The size the file will have, which is what the summary shows: never larger than the recording.
  const picture = props.isStyled ? props.styledPicture : outputSize(source, format, QUALITY_HEIGHT[quality]);
  // Cutting or painting means encoding: such a file is never saved instantly.
  const isInstant = !props.isStyled && !props.isEdited && isInstantSave(format, native, quality, source.height);
  // Has to get the same isStyled as the caption on the button, so that both speak of the same kind
  // of save.
  const progress = saveProgressView(save, props.styledProgress, props.isStyled);
  // "Saved" speaks of the choices on screen: after another format or size is picked, it offers that save.
  const isSavedAsChosen = save.isSaved && save.savedAs?.choice === format && save.savedAs.quality === quality;
  // The format cards ask whether the native format would be instant, whereas isInstant asks it of
  // the chosen one; picking GIF therefore leaves the native card's wording alone. The result box
  // follows save.isSaved and not isSavedAsChosen: after another format is picked, the finished
  // file stays reachable while the button offers a new save. Cancel appears only for painted
  // saves.
  return (
    <div className="space-y-4">
      <Box>
        <div className="flex items-start justify-between gap-4">
          <div className="min-w-0">
            <div className="flex items-center gap-2">
              <h3 className="truncate text-base font-semibold text-white">{title}</h3>
              <span className="animate-pulse"><Tag tone="emerald">Ready to Export</Tag></span>
            </div>
            <p className="mt-1 text-xs text-slate-400">Dorvane IT Solution • Direct Hardware Capture Engine</p>
          </div>
          <div className="text-right">
            <div className="font-mono text-2xl font-bold text-white" data-testid="save-duration">{formatClock(duration)}</div>
            <div className="text-[10px] tracking-wide text-slate-400 uppercase">Total Duration</div>
          </div>
        </div>
        <div className="mt-3 grid grid-cols-3 gap-2 text-xs">
          {[['Resolution', picture.height > 0 ? `${picture.width} × ${picture.height}` : 'As recorded'], ['Frame Rate', `${outputFps(format, session?.fps || 60)} FPS Cinema`], ['Audio Engine', 'Studio Master']].map(([label, value]) => (
            <div key={label} className="rounded-lg bg-black/30 p-2">
              <div className="text-[10px] text-slate-400 uppercase">{label}</div>
              <div className="font-semibold text-slate-100">{value}</div>
            </div>
          ))}
        </div>
      </Box>

      <Box className="flex items-center justify-between gap-3">
        <div className="min-w-0">
          <div className="flex items-center gap-2 text-xs font-semibold text-white">Dedicated Recordings Folder <Tag tone="emerald">Auto-Saved Here</Tag></div>
          <p className="mt-1 truncate font-mono text-xs text-slate-400" data-testid="folder-text">{props.folderText}</p>
        </div>
        <Button onClick={props.onOpenFolder}><FolderOpen className="h-3.5 w-3.5" aria-hidden /> Open Folder</Button>
      </Box>

      <div>
        <h4 className="mb-2 text-xs font-semibold text-slate-300">Export Format</h4>
        <div className="grid grid-cols-3 gap-2" role="radiogroup" aria-label="Export Format">
          {formatChoices(native, props.isEdited ?? false, isInstantSave(native, native, quality, source.height), props.isStyled).map((choice) => (
            <button key={choice.id} type="button" role="radio" aria-checked={format === choice.id} onClick={() => props.onFormat(choice.id)}
              className={`rounded-xl border p-3 text-left transition ${format === choice.id ? 'border-indigo-400 bg-indigo-500/15' : 'border-white/10 bg-white/[0.03] hover:bg-white/5'}`}>
              <div className="text-xs font-semibold text-white">{choice.name}</div>
              <div className="mt-0.5 text-[11px] text-slate-400">{choice.line}</div>
            </button>
          ))}
        </div>
        {duration > LONG_VIDEO_SECONDS && (
          <p className="mt-2 rounded-lg border border-amber-400/30 bg-amber-500/10 px-3 py-2 text-xs text-amber-200">
            <b>Long Video Notice ({Math.round(duration / 60)} min):</b> <b>WebM Fast</b> saves in 0.05s instantly without waiting. MP4 processes full HD frames in ~1-2 minutes.
          </p>
        )}
      </div>

      <div className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h4 className="mb-2 text-xs font-semibold text-slate-300">Export Quality</h4>
          <div className="flex gap-2" role="radiogroup" aria-label="Export Quality">
            {(['4k', '1080p', '720p'] as const).map((q) => (
              <button key={q} type="button" role="radio" aria-checked={quality === q} onClick={() => props.onQuality(q)}
                className={`rounded-lg border px-3 py-1.5 text-xs font-semibold ${quality === q ? 'border-indigo-400 bg-indigo-500/20 text-white' : 'border-white/10 text-slate-300 hover:bg-white/5'}`}>
                {q.toUpperCase()}
              </button>
            ))}
          </div>
        </div>
        <label className="flex items-center gap-2 text-xs font-semibold text-slate-200">
          <Switch isOn={props.isStyled} label="Studio look" onToggle={props.onToggleStyled} />
          Studio look
        </label>
        <div className="text-xs text-slate-300">
          Watermark Branding: <span className="font-semibold text-white">{props.watermark.text || 'Custom Logo'}</span>{' '}
          <button type="button" onClick={props.onToggleWatermark} className="text-indigo-300 underline underline-offset-2 hover:text-indigo-200">
            {props.watermark.enabled ? 'Enabled' : 'Disabled'}
          </button>
        </div>
      </div>

      <div className="space-y-2">
        <Button tone={isSavedAsChosen ? 'success' : 'primary'} isDisabled={save.isSaving} onClick={props.onSave} className="w-full py-3 text-sm">
          {isSavedAsChosen && <Check className="h-4 w-4" aria-hidden />}
          {props.isStyled
            ? styledCaption({ isSaving: save.isSaving, isSaved: isSavedAsChosen, choice: format })
            : saveCaption({ isSaving: save.isSaving, isSaved: isSavedAsChosen, choice: format, isInstant, duration })}
        </Button>
        {progress && (
          <div className="space-y-1" data-testid="save-progress">
            <ProgressBar fraction={progress.fraction} label="Save progress" />
            <div className="flex items-center justify-between gap-2">
              <p className="text-[11px] text-slate-400" data-testid="save-progress-text">{progress.text}</p>
              {props.isStyled && <Button onClick={props.onCancel}><X className="h-3.5 w-3.5" aria-hidden /> Cancel</Button>}
            </div>
          </div>
        )}
        <Problem text={save.problem} />
      </div>

      {save.isSaved && save.savedFile && (
        <Box className="border-emerald-400/30 bg-emerald-500/10">
          <h4 className="text-sm font-semibold text-emerald-200">Video Saved to PC &amp; Dedicated Folder!</h4>
          <p className="mt-1 truncate font-mono text-xs text-emerald-100/80" data-testid="saved-file-name">{save.savedFile.fileName}</p>
          {save.savedFile.height > 0 && (
            <p className="mt-0.5 text-[11px] text-emerald-100/70" data-testid="saved-file-facts">
              {save.savedFile.format.toUpperCase()} · {save.savedFile.width} × {save.savedFile.height}
            </p>
          )}
          <div className="mt-3 flex flex-wrap gap-2">
            <Button onClick={props.onShowInFolder}><FolderOpen className="h-3.5 w-3.5" aria-hidden /> Show in Folder</Button>
            <Button onClick={props.onPlay}><Play className="h-3.5 w-3.5" aria-hidden /> Play Video</Button>
            <Button title="Copy Full File Path" onClick={props.onCopyPath}>
              {props.isPathCopied ? <Check className="h-3.5 w-3.5" aria-hidden /> : <Copy className="h-3.5 w-3.5" aria-hidden />}
            </Button>
          </div>
        </Box>
      )}
    </div>
  );
}
