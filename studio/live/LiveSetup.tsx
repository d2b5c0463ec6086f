/*
 * Draws the form filled in before a broadcast starts: engine badge, video source, profile,
 * destination, stream keys and an error line. It keeps none of the choices itself: the values come
 * in as props, clicks and edits go out through callbacks, and the parent renders the form again
 * with the result. The destination steers the lower half: its row's keyFields select the key
 * inputs, and ingestServices supplies the names for the MissingService notices. All the form holds
 * is a ref to the hidden file input, which a styled button opens.
 */
import { Check, Cpu, Film, MonitorUp, Upload } from 'lucide-react';
import { useRef } from 'react';
import { LIVE_DIALOG_TEXT as T } from './labels.js';
import { KeyInput } from './KeyInput.js';
import { MissingService } from '../settings/index.js';
import { DESTINATIONS, PROFILES, VIDEO_FILE_ACCEPT, destinationRow, ingestServices, type Destination, type LiveSource, type OutsidePages, type Profile, type VideoSourceLine } from './rules.js';
import type { KeyView, KeyWhich } from './useStreamKeys.js';

interface LiveSetupProps {
  /** Where a user finds a stream key; a link with no address is not shown. */
  pages: OutsidePages;
  /**
   * False covers both "no answer yet" and "no converter found", because the badge has only two
   * texts. The dialog reports a missing converter separately, through `error`.
   */
  isConverterReady: boolean;
  /**
   * Choosing 'screen' removes the whole video section from the page. The chosen file and the loop
   * setting live in the parent, so they are still there when the user switches back to 'video'.
   */
  source: LiveSource;
  onSource: (source: LiveSource) => void;
  /**
   * What the "active" line names. Each kind except 'none' also brings up the ready mark below it.
   */
  videoLine: VideoSourceLine;
  /**
   * Called only with a real file; a picker that comes back empty does not reach the parent.
   */
  onChooseFile: (file: File) => void;
  /** Given when a file is chosen and the studio has a recording: goes back to the recording. */
  onUseRecording?: () => void;
  isLooping: boolean;
  onLooping: (isLooping: boolean) => void;
  /**
   * The whole profile object, but the buttons compare only its `id`, so an equal copy still shows
   * as pressed.
   */
  profile: Profile;
  onProfile: (profile: Profile) => void;
  destination: Destination;
  onDestination: (destination: Destination) => void;
  /** Opens Studio Settings, where a missing ingest server is set. */
  onOpenSettings?: () => void;
  /**
   * Indexed by key slot, not by platform: the YouTube, Twitch and custom inputs all read and edit
   * `main`, and only Facebook has a slot of its own. A key typed for YouTube is therefore the one
   * shown after switching to Twitch.
   */
  keys: Record<KeyWhich, KeyView>;
  onKey: (which: KeyWhich, value: string) => void;
  /**
   * Editable only when the destination's fields include 'custom'; for other destinations the
   * parent still holds it.
   */
  address: string;
  onAddress: (address: string) => void;
  /**
   * An empty text draws no alert at all, so clearing the error is enough to remove the box.
   */
  error: string;
  /**
   * The key links call this only with an address that is set, since a link without one is not
   * built.
   */
  onOpenPage: (url: string) => void;
}

/**
 * Shape shared by the source and profile cards. It sets a border width but no border colour; that
 * comes from `chosen`, so the two belong together.
 */
const CHOICE = 'rounded-xl border px-3 py-2.5 text-left transition focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none';
/**
 * Gives one of two complete colour sets, never a mix. Adding a second background or border colour
 * next to it would leave the winner to the stylesheet's order, not to the order of the class
 * names.
 */
const chosen = (isOn: boolean) => (isOn ? 'border-indigo-400 bg-indigo-500/15 text-white' : 'border-white/10 bg-white/[0.03] text-slate-300 hover:bg-white/[0.06]');
const HEADING = 'mb-2 text-xs font-semibold tracking-wide text-slate-300 uppercase';

/**
 * Testing for 'file' first narrows the type, which is what makes `line.name` readable. Whatever is
 * neither a file nor a recording ends at the "no video" text, so a newly added kind would show
 * that until it gets its own case.
 */
function videoLineText(line: VideoSourceLine): string {
  if (line.kind === 'file') return line.name;
  if (line.kind === 'recording') return T.currentRecording;
  return T.noVideo;
}

/** Everything chosen before going live; hidden while live, so nothing changes mid-broadcast. */
export function LiveSetup(props: LiveSetupProps) {
  // Null while the source is 'screen', because the input is mounted only with the video section.
  // The button that uses it sits in the same section.
  const fileInput = useRef<HTMLInputElement>(null);
  // Each field is tested on its own further down, so a destination can show several inputs: for
  // 'dual' both the YouTube and the Facebook key appear.
  const fields = destinationRow(props.destination).keyFields;
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center gap-2 text-xs">
        <span data-testid="live-engine" className={`inline-flex items-center gap-1.5 rounded-full px-2.5 py-1 font-medium ${props.isConverterReady ? 'bg-emerald-500/15 text-emerald-300' : 'bg-white/5 text-slate-400'}`}>
          <Cpu className="h-3.5 w-3.5" aria-hidden />
          {props.isConverterReady ? T.engineReady : T.engineDetecting}
        </span>
        <span className="rounded-full bg-fuchsia-500/15 px-2.5 py-1 font-medium text-fuchsia-300">{T.proMode}</span>
      </div>

      <section>
        <h3 className={HEADING}>{T.sourceHeading}</h3>
        <div className="grid grid-cols-2 gap-2">
          <button type="button" aria-pressed={props.source === 'screen'} onClick={() => props.onSource('screen')} className={`${CHOICE} ${chosen(props.source === 'screen')}`}>
            <span className="flex items-center gap-2 text-sm font-semibold"><MonitorUp className="h-4 w-4" aria-hidden />{T.screenChoice}</span>
            <span className="mt-0.5 block text-[11px] text-slate-400">{T.screenChoiceNote}</span>
          </button>
          <button type="button" aria-pressed={props.source === 'video'} onClick={() => props.onSource('video')} className={`${CHOICE} ${chosen(props.source === 'video')}`}>
            <span className="flex items-center gap-2 text-sm font-semibold"><Film className="h-4 w-4" aria-hidden />{T.videoChoice}</span>
            <span className="mt-0.5 block text-[11px] text-slate-400">{T.videoChoiceNote}</span>
          </button>
        </div>
      </section>

      {props.source === 'video' && (
        <section className="rounded-xl border border-white/10 bg-white/[0.03] p-3">
          <h3 className={HEADING}>{T.selectVideo}</h3>
          <input
            ref={fileInput}
            type="file"
            accept={VIDEO_FILE_ACCEPT}
            className="hidden"
            data-testid="live-video-file"
            onChange={(event) => {
              // The input does not allow several files, so the first entry is the whole choice.
              // The list may be null or empty, hence the check before handing it on.
              const file = event.target.files?.[0];
              if (file) props.onChooseFile(file);
              // A browser fires no change event when the same file is picked again. Emptying the
              // value makes choosing talk.mp4 twice in a row count both times. It has to come
              // after the file is read, because it also empties the file list.
              event.target.value = '';
            }}
          />
          <button type="button" onClick={() => fileInput.current?.click()} className="inline-flex items-center gap-2 rounded-lg bg-white/10 px-3 py-2 text-xs font-semibold text-white hover:bg-white/15">
            <Upload className="h-4 w-4" aria-hidden />
            {T.uploadVideo}
          </button>
          {props.onUseRecording && (
            <button type="button" onClick={props.onUseRecording} className="ml-2 inline-flex items-center gap-2 rounded-lg border border-white/10 px-3 py-2 text-xs font-semibold text-slate-200 hover:bg-white/5">
              {T.useRecording}
            </button>
          )}
          <p className="mt-2 text-xs text-slate-300" data-testid="live-video-active">
            {T.active}
            <span className="font-medium text-white">{videoLineText(props.videoLine)}</span>
          </p>
          {props.videoLine.kind !== 'none' && (
            <p className="mt-1 inline-flex items-center gap-1 text-xs font-medium text-emerald-300"><Check className="h-3.5 w-3.5" aria-hidden />{T.readyToStream}</p>
          )}
          <label className="mt-2 flex items-center gap-2 text-xs text-slate-300">
            <input type="checkbox" checked={props.isLooping} onChange={(event) => props.onLooping(event.target.checked)} className="h-4 w-4 accent-indigo-500" />
            {T.loop}
          </label>
        </section>
      )}

      <section>
        <h3 className={`${HEADING} flex items-center gap-2`}>
          {T.profileHeading}
          <span className="rounded-full bg-amber-500/15 px-2 py-0.5 text-[10px] font-semibold text-amber-300 normal-case">{T.profileNote}</span>
        </h3>
        <div className="grid grid-cols-3 gap-2">
          {PROFILES.map((profile) => (
            <button key={profile.id} type="button" aria-pressed={profile.id === props.profile.id} onClick={() => props.onProfile(profile)} className={`${CHOICE} ${chosen(profile.id === props.profile.id)}`}>
              <span className="block text-xs font-semibold">{profile.name}</span>
              <span className="mt-0.5 block text-[10px] text-slate-400">{profile.description}</span>
            </button>
          ))}
        </div>
      </section>

      <section>
        <h3 className={HEADING}>{T.destinationHeading}</h3>
        <div className="flex flex-wrap gap-2" role="group" aria-label={T.destinationHeading}>
          {DESTINATIONS.map((row) => (
            <button key={row.id} type="button" aria-pressed={row.id === props.destination} onClick={() => props.onDestination(row.id)} className={`rounded-lg border px-3 py-1.5 text-xs font-semibold ${chosen(row.id === props.destination)}`}>
              {row.button}
            </button>
          ))}
        </div>
        <div className="mt-2 space-y-2">
          {ingestServices(props.destination).map((name) => <MissingService key={name} name={name} onOpenSettings={props.onOpenSettings} />)}
        </div>
      </section>

      <div className="space-y-3">
        {fields.includes('youtube') && (
          <KeyInput label={T.youtubeKey} hint={T.youtubeKeyHint} view={props.keys.main} onEdit={(v) => props.onKey('main', v)} link={props.pages.youtubeStudioLive ? { text: T.youtubeKeyLink, onOpen: () => props.onOpenPage(props.pages.youtubeStudioLive) } : undefined} />
        )}
        {fields.includes('facebook') && (
          <KeyInput label={T.facebookKey} hint={T.facebookKeyHint} view={props.keys.facebook} onEdit={(v) => props.onKey('facebook', v)} link={props.pages.facebookLiveProducer ? { text: T.facebookKeyLink, onOpen: () => props.onOpenPage(props.pages.facebookLiveProducer) } : undefined} />
        )}
        {fields.includes('twitch') && <KeyInput label={T.twitchKey} hint={T.twitchKeyHint} view={props.keys.main} onEdit={(v) => props.onKey('main', v)} />}
        {fields.includes('custom') && (
          <>
            <label className="block">
              <span className="mb-1 block text-xs font-semibold text-slate-300">{T.customUrl}</span>
              <input
                type="text"
                aria-label={T.customUrl}
                spellCheck={false}
                value={props.address}
                placeholder={T.customUrlHint}
                onChange={(event) => props.onAddress(event.target.value)}
                className="w-full rounded-lg border border-white/10 bg-black/40 px-3 py-2 font-mono text-xs text-slate-100 placeholder:text-slate-500 focus:border-indigo-400 focus:outline-none"
              />
            </label>
            <KeyInput label={T.customKey} hint={T.customKeyHint} view={props.keys.main} onEdit={(v) => props.onKey('main', v)} />
          </>
        )}
      </div>

      {props.error && (
        <p role="alert" data-testid="live-error" className="rounded-lg border border-rose-400/30 bg-rose-500/10 px-3 py-2 text-xs text-rose-200">{props.error}</p>
      )}
    </div>
  );
}
