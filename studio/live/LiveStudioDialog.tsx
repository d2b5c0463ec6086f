/*
 * Shows the live broadcast dialog and ties its parts together. Source, file, profile, destination
 * and address are state here, while useStreamKeys supplies the keys and useBroadcast the running
 * broadcast. `isLive` decides whether the body is LiveSetup or LivePanel and whether the footer
 * button starts or ends. Starting gathers the current choices into a single `broadcast.start`
 * call. The choices outlast closing the dialog as long as the component stays mounted, because
 * `isOpen` only decides what is drawn.
 */
import { ExternalLink, Radio } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RecordingSession } from '../../common/session.js';
import { readConverterStatus } from './api.js';
import { LIVE_DIALOG_TEXT as T, LIVE_ERROR } from './labels.js';
import { LivePanel } from './LivePanel.js';
import { LiveSetup } from './LiveSetup.js';
import { DEFAULT_PROFILE, addressAfterChoosing, keyProblem, liveAddresses, mainButtonText, videoSource, type Destination, type LiveSource, type Profile } from './rules.js';
import { useServices } from '../settings/index.js';
import { useBroadcast } from './useBroadcast.js';
import { useStreamKeys } from './useStreamKeys.js';
import { DialogFrame } from '../dialogs/index.js';

interface LiveStudioDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** The recorder's current screen stream; read, never stopped. */
  activeScreenStream?: MediaStream | null;
  /** The last recording; its video is a possible source. */
  currentSession?: RecordingSession | null;
  /** Opens Studio Settings (over this dialog), where a missing ingest server is set. */
  onOpenSettings?: () => void;
}

const openPage = (url: string) => {
  // A blank address is ignored, since window.open would otherwise bring up an empty page.
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
};

/** Live broadcast to YouTube, Facebook, both, Twitch or any RTMP server through the local relay. */
export function LiveStudioDialog({ isOpen, onClose, activeScreenStream = null, currentSession = null, onOpenSettings }: LiveStudioDialogProps) {
  // Shared between the video element below and useBroadcast. It is null unless the source is
  // 'video' and there is a video to show.
  const player = useRef<HTMLVideoElement>(null);
  const [destination, setDestination] = useState<Destination>('dual');
  const { presets, pages } = liveAddresses(useServices().values);
  const [address, setAddress] = useState('');
  // The first preset comes with the Services settings; an address already typed is kept.
  useEffect(() => {
    // The updater form sees the address as it is at that moment, so the effect needs only the
    // preset as a dependency: a blank address becomes the preset, a typed one stays.
    if (presets.youtube) setAddress((current) => current || presets.youtube);
  }, [presets.youtube]);
  const [profile, setProfile] = useState<Profile>(DEFAULT_PROFILE);
  const [source, setSource] = useState<LiveSource>('screen');
  // Both forms of the file are needed: `url` feeds the player, while `file` goes to
  // `broadcast.start` as the video itself.
  const [chosenFile, setChosenFile] = useState<{ url: string; name: string; file: File } | null>(null);
  const [isLooping, setLooping] = useState(true);
  const [isConverterReady, setConverterReady] = useState(false);
  const { keys, edit } = useStreamKeys(isOpen);
  const broadcast = useBroadcast(player);
  const { isLive, isConnecting, setError, end } = broadcast;

  // Asks again at each opening. `setError` is a dependency, so it must keep its identity between
  // renders, or each render would send another request.
  useEffect(() => {
    if (!isOpen) return;
    let isCurrent = true;
    void readConverterStatus().then((answer) => {
      // The dialog may have closed, or closed and reopened, while the request was under way; a
      // late answer must not overwrite the newer state.
      if (!isCurrent) return;
      setConverterReady(Boolean(answer?.ready));
      // Three outcomes: ready clears the error, not ready shows the engine message, and a failed
      // request (null) leaves the error text as it was.
      if (answer?.ready) setError('');
      else if (answer) setError(LIVE_ERROR.noEngine);
    });
    return () => {
      isCurrent = false;
    };
  }, [isOpen, setError]);

  // A chosen file's local address lives until another is chosen or the dialog goes away.
  const fileUrl = useRef<string | null>(null);
  // Runs only at unmount. It reads the ref and not `chosenFile`, because with no dependencies the
  // closure would still see the state of the first render.
  useEffect(() => () => void (fileUrl.current && URL.revokeObjectURL(fileUrl.current)), []);
  const chooseFile = useCallback((file: File) => {
    // Frees the previous address before making the next, so at most one is alive: picking b.mp4
    // after a.mp4 releases that of a.mp4.
    if (fileUrl.current) URL.revokeObjectURL(fileUrl.current);
    fileUrl.current = URL.createObjectURL(file);
    setChosenFile({ url: fileUrl.current, name: file.name, file });
    setSource('video');
  }, []);

  const backToRecording = useCallback(() => {
    if (fileUrl.current) URL.revokeObjectURL(fileUrl.current);
    // Forgetting the address keeps the next choice or the unmount from revoking it a second time.
    fileUrl.current = null;
    setChosenFile(null);
  }, []);

  // Worked out anew on each render: a chosen file comes before the recording, and with neither the
  // line says there is no video.
  const video = videoSource(chosenFile, currentSession?.videoUrl);
  // Null means the keys suffice for this destination; otherwise it is the text that disables the
  // main button and becomes its tooltip.
  const problem = keyProblem(destination, keys.main, keys.facebook);

  // A live broadcast ends only after the user confirms, and refusing leaves the dialog open and
  // the broadcast running. One that is still connecting ends without a question, and an idle
  // dialog simply closes.
  const close = useCallback(() => {
    if (isLive) {
      if (!window.confirm(T.confirmStop)) return;
      end();
    } else if (isConnecting) {
      end();
    }
    onClose();
  }, [isLive, isConnecting, end, onClose]);

  const onMain = () => {
    if (isLive) return end();
    // The current recording goes out as edited; a chosen file as it is.
    const isRecording = video.line.kind === 'recording';
    // `keep` and `journalId` belong to the recording. Sent along with a chosen file they would
    // describe a different video, so both stay undefined then and are left out of the start call
    // entirely.
    const keep = isRecording ? currentSession?.keep : undefined;
    const journalId = isRecording ? currentSession?.journalId : undefined;
    const videoBlob = isRecording ? currentSession?.videoBlob : chosenFile?.file;
    void broadcast.start({ destination, profile, main: keys.main, facebook: keys.facebook, address, source, videoUrl: video.url, isLooping, activeScreenStream, videoBlob, ...(keep ? { keep } : {}), ...(journalId ? { journalId } : {}) });
  };

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // open or closed.
  if (!isOpen) return null;
  return (
    <DialogFrame label={T.title} onClose={close} closesOnBackdrop={false} closeLabel={T.close} panelClassName="max-w-2xl bg-[#11141b]" isCompact
      title={(
        <div>
          <h2 className="flex items-center gap-2 text-base font-semibold text-white">
            <Radio className="h-5 w-5 text-rose-400" aria-hidden />
            {T.title}
            {broadcast.isOnAir && <span data-testid="live-badge" className="animate-pulse rounded bg-rose-600 px-1.5 py-0.5 text-[10px] font-bold tracking-wider text-white">{T.liveBadge}</span>}
          </h2>
          <p className="mt-0.5 text-xs text-slate-400">{T.subtitle}</p>
        </div>
      )}>
      <div className="min-h-0 flex-1 space-y-4 overflow-y-auto px-5 py-4">
        {isLive ? (
          <LivePanel pages={pages} source={source} destination={destination} profile={profile} seconds={broadcast.seconds} status={broadcast.status} error={broadcast.error} health={broadcast.health} onOpenPage={openPage} />
        ) : (
          <LiveSetup
            pages={pages}
            onOpenSettings={onOpenSettings}
            isConverterReady={isConverterReady}
            source={source}
            onSource={setSource}
            videoLine={video.line}
            onChooseFile={chooseFile}
            onUseRecording={chosenFile && currentSession?.videoUrl ? backToRecording : undefined}
            isLooping={isLooping}
            onLooping={setLooping}
            profile={profile}
            onProfile={setProfile}
            destination={destination}
            onDestination={(next) => {
              setDestination(next);
              // Starts from the current address, so a choice can either replace it with a preset
              // or keep it, as Custom does after Twitch.
              setAddress((current) => addressAfterChoosing(next, current, presets));
            }}
            keys={keys}
            onKey={edit}
            address={address}
            onAddress={setAddress}
            error={broadcast.error}
            onOpenPage={openPage}
          />
        )}
        {source === 'video' && video.url && (
          <video ref={player} src={video.url} controls={!isLive} playsInline data-testid="live-player" className="max-h-48 w-full rounded-xl border border-white/10 bg-black" />
        )}
      </div>

      <footer className="flex items-center justify-between gap-3 border-t border-white/10 px-5 py-3">
        {pages.youtubeStudioLive ? (
          <button type="button" onClick={() => openPage(pages.youtubeStudioLive)} className="inline-flex items-center gap-1 text-xs font-medium text-slate-400 hover:text-white">
            {T.openYoutubeStudio}<ExternalLink className="h-3 w-3" aria-hidden />
          </button>
        ) : (
          <span />
        )}
        <button
          type="button"
          onClick={onMain}
          disabled={isConnecting || (!isLive && problem !== null)}
          title={!isLive && problem ? problem : undefined}
          className={`rounded-xl px-5 py-2.5 text-sm font-bold text-white shadow-lg transition disabled:cursor-not-allowed disabled:opacity-50 ${isLive ? 'bg-slate-700 hover:bg-slate-600' : 'bg-gradient-to-r from-rose-600 to-fuchsia-600 hover:from-rose-500 hover:to-fuchsia-500'}`}
        >
          {mainButtonText(isLive, isConnecting, source)}
        </button>
      </footer>
    </DialogFrame>
  );
}
