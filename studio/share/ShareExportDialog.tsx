/*
 * Joins the four tabs of the share and export dialog and owns the state they have in common.
 * Settings such as the button, watermark, PIN and notes live here and are handed to useShare,
 * while two savers, one plain and one painting the studio look, do the file work. Opening resets
 * the results, showing the share tab starts a share, and showing the analytics tab loads its
 * figures. Pushing settings to an existing share goes through runSync, and both ways of closing go
 * through close, which first stops a running save.
 */
import { editedDuration, editListForOutput } from '../../common/editList.js';
import { Eye, Heart } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ROUTE } from '../../common/routes.js';
import { fileTitle } from '../../common/fileNames.js';
import type { RecordingSession } from '../../common/session.js';
import type { AiNotes, ShareCta, ShareWatermark } from '../../common/shares.js';
import { AiTab } from './AiTab.js';
import { AnalyticsTab } from './AnalyticsTab.js';
import { cancelSave, fireAndForget, readFolder, readTokenStatus, saveMasterToken } from './api.js';
import { ctaOnOpening, DEFAULT_FOLDER_TEXT, INITIAL_PROTECTION, initialCta, initialWatermark, type ShareTabId } from './defaults.js';
import { askForServicesSection, useServices } from '../settings/index.js';
import { autoUnlockLink, ctaGap, followUpLink, nativeFormatOf, pinMessage, randomPin, type ProtectionText, type SaveFormat, type SaveQuality } from './rules.js';
import { SaveTab } from './SaveTab.js';
import { ShareTab, type CopyKey } from './ShareTab.js';
import { copyText, useFlags } from './useFlags.js';
import { useSave } from './useSave.js';
import { useLookSave } from './useLookSave.js';
import { styledFileSize, type SessionLook } from '../export/index.js';
import { QUALITY_HEIGHT } from '../../common/output.js';
import { requestNotes, useShare, useTicker } from './useShare.js';
import { DialogFrame, VersionedTitle } from '../dialogs/index.js';
import { LOG } from '../../common/labels.js';

interface ShareExportDialogProps {
  isOpen: boolean;
  /**
   * Null is allowed: the dialog still opens, with the studio look off and nothing to save.
   */
  session: RecordingSession | null;
  /**
   * Applied on opening only; changing it while the dialog is open does not move the user to
   * another tab.
   */
  initialTab?: ShareTabId;
  onClose: () => void;
  /**
   * Called by the savers and also after a LAN share or an upload, so it does not prove that a file
   * was written to the recordings folder.
   */
  onSessionSaved?: (session: RecordingSession) => void;
  /** The frame's shape, which a file with the studio look takes. */
  aspectRatio?: string;
  /** Said where the file is saved or shared when the stage shows something the file does not (blur panels). */
  previewNotice?: string | null;
  /** What the stage paints over the recording, for files saved with the studio look. */
  look?: SessionLook | null;
  /** Opens Studio Settings (over this dialog), where a missing service address is set. */
  onOpenSettings?: () => void;
}

const COPY_MS = 2500;
/**
 * The order here is the order of the tabs, and each id has to match a tab condition in the markup
 * below.
 */
const TAB_LABELS: [ShareTabId, ReactNode][] = [
  ['export', '💾 Save to PC (Direct Export)'],
  ['share', '🚀 1-Click Cloud & Share'],
  ['ai', '📝 AI Notes & CTA'],
  ['analytics', <span key="a" className="inline-flex items-center gap-1"><Eye className="h-3.5 w-3.5" aria-hidden />Viewer Radar</span>],
];

/**
 * An empty address opens nothing; window.open('') would bring up a blank page. With noopener the
 * new page gets no handle on this one.
 */
const openWindow = (url: string) => url && window.open(url, '_blank', 'noopener,noreferrer');

export function ShareExportDialog({ isOpen, session, initialTab = 'export', onClose, onSessionSaved, previewNotice, aspectRatio = '16:9', look = null, onOpenSettings }: ShareExportDialogProps) {
  // Follows the current blob on each render, while the chosen format below is state and is set
  // from it only at the start and on opening.
  const native = nativeFormatOf(session?.videoBlob?.type);
  const [tab, setTab] = useState<ShareTabId>(initialTab);
  const [folderText, setFolderText] = useState(DEFAULT_FOLDER_TEXT);
  const [duration, setDuration] = useState(session ? editedDuration(session.keep, session.duration) : 0);
  const [format, setFormat] = useState<SaveFormat>(native);
  const [quality, setQuality] = useState<SaveQuality>('1080p');
  const [cta, setCta] = useState<ShareCta>(initialCta);
  const services = useServices();
  const [watermark, setWatermark] = useState<ShareWatermark>(initialWatermark);
  const [protection, setProtection] = useState<ProtectionText>(INITIAL_PROTECTION);
  const [isPasswordShown, setPasswordShown] = useState(false);
  const [notes, setNotes] = useState<AiNotes | null>(null);
  const [notesReason, setNotesReason] = useState('');
  const [isGenerating, setGenerating] = useState(false);
  const [channel, setChannel] = useState('');
  const [syncProblem, setSyncProblem] = useState('');
  const [tokenMessage, setTokenMessage] = useState('');
  const copies = useFlags<CopyKey>(COPY_MS);
  // One flag confirms both the PIN and the button settings, because both are applied through
  // runSync.
  const synced = useFlags<'synced'>(COPY_MS);
  // Both savers exist on every render, since hooks may not be called conditionally; which one is
  // in use is picked further down.
  const rawSaver = useSave(onSessionSaved);
  const lookSaver = useLookSave(onSessionSaved);
  // On by default whenever there is a recording to paint; off saves the recording's own picture.
  const [isStyled, setStyled] = useState(Boolean(session?.videoUrl));
  // The save state, the Save tab and the copied file path all follow this choice. It must not
  // change while a save runs, which the look switch takes care of.
  const saver = isStyled ? lookSaver : rawSaver;
  // Taken out of the saver so that the memo below depends on this function and not on the whole
  // saver object.
  const { mp4For } = lookSaver;
  // Gives useShare a way to obtain the painted video, or null when the look is off or there is
  // none to paint. The function has an MP4 made and then fetches it back as a blob, and answers
  // null if none was made. The memo keeps one function between renders until the look, the shape
  // or the maker changes.
  const styledVideo = useMemo(() => (isStyled && look
    ? async (s: RecordingSession) => {
      const made = await mp4For(s, look, aspectRatio);
      return made ? (await fetch(made.downloadUrl)).blob() : null;
    }
    : null), [isStyled, look, aspectRatio, mp4For]);
  const share = useShare({ session, cta, watermark, protection, notes, styledVideo });
  // Notes name times of the recording as it was when they were made: another recording or a new cut needs new ones.
  useEffect(() => {
    // The cut is compared by reference: a new keep list clears the notes even if its pieces are
    // equal to the old ones.
    setNotes(null);
    setNotesReason('');
  }, [session?.id, session?.keep]);
  const now = useTicker(share.youtube.isUploading);

  // Opening, and a new session while open: clear the per-recording results.
  const wasOpen = useRef(false);
  // Runs on opening and again for a new session or cut while open. Results are cleared each time,
  // but wasOpen keeps the tab, format and look as the user set them unless the dialog was really
  // closed in between. It is a ref because changing it needs no new render.
  useEffect(() => {
    if (!isOpen) {
      wasOpen.current = false;
      return;
    }
    rawSaver.reset();
    lookSaver.reset();
    share.resetForOpening();
    setTokenMessage('');
    copies.clear();
    if (!wasOpen.current) {
      wasOpen.current = true;
      setTab(initialTab);
      // The dialog can stay mounted while closed, so the format still belongs to the earlier
      // recording and has to be taken from the new one.
      setFormat(nativeFormatOf(session?.videoBlob?.type));
      setStyled(Boolean(session?.videoUrl));
      setCta(ctaOnOpening);
      // Refreshes the text only; whether the watermark is on stays as the user left it.
      setWatermark((w) => ({ ...w, text: initialWatermark().text }));
      // A failed answer leaves the channel name as it was, and a missing account makes it empty.
      void readTokenStatus().then((a) => a.ok && setChannel(a.value.account ?? ''));
    }
    // The file holds the kept pieces only: their length is the one to show.
    if (session && Number.isFinite(session.duration) && session.duration > 0) setDuration(editedDuration(session.keep, session.duration));
    // Asked again for each new session. A failure or an empty folder leaves the text already
    // shown.
    void readFolder().then((a) => a.ok && a.value.dir && setFolderText(a.value.dir));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on opening and on a new session only
  }, [isOpen, session?.id, session?.keep]);

  // A recording shared on the LAN or uploaded is kept outside this page: the studio stops calling it unsaved.
  useEffect(() => {
    // The shared id must be that of the current session, so a share of an earlier recording does
    // not mark this one as kept.
    if (session && (share.sharedSessionId === session.id || share.youtube.link)) onSessionSaved?.(session);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per share or upload
  }, [share.sharedSessionId, share.youtube.link]);

  // Each showing of the share tab starts a new share; leaving it drops the start's late results.
  const { startShare, loadAnalytics } = share;
  useEffect(() => {
    if (!isOpen || tab !== 'share') return;
    // What startShare returns becomes the effect's cleanup. React runs it before the next start,
    // on leaving the tab and on closing, so dropping the return would let late answers of an old
    // share through.
    return startShare(session);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new share per showing, per session and per look
  }, [isOpen, tab, session?.id, startShare, isStyled]);

  useEffect(() => {
    // Loads again on each showing of the tab, so the figures are not those of an earlier visit.
    if (isOpen && tab === 'analytics') void loadAnalytics();
  }, [isOpen, tab, loadAnalytics]);

  const close = useCallback(() => {
    // Only a save in flight has server work to stop, and the cancel names it: other conversions go on.
    lookSaver.cancel();
    // The plain saver hands back what names its running save, or something falsy when there is
    // none. Only then is the server told to stop, and onClose comes last.
    const cut = rawSaver.cancel();
    if (cut) cancelSave(cut);
    onClose();
  }, [rawSaver, lookSaver, onClose]);

  // The override is for notes made a moment ago: setNotes takes effect on the next render, so the
  // share object of this render still holds the old ones. Without an override the current state is
  // sent.
  const runSync = async (override?: AiNotes) => {
    const outcome = await share.sync(override);
    // No outcome leaves both the confirmation and the earlier problem text untouched.
    if (!outcome) return;
    if (outcome.ok) {
      setSyncProblem('');
      synced.raise('synced');
    } else setSyncProblem(`The share was not updated: ${outcome.error}`);
  };

  // Looks the text up at the time of the click. 'worldwide' and 'youtube' copy the same link but
  // have separate keys, so only the pressed button shows its confirmation. The GIF address is a
  // path on this server and gets the page's origin in front, because a bare path is useless
  // elsewhere.
  const copy = (key: CopyKey | 'unlock') => {
    const texts: Record<CopyKey | 'unlock', string> = {
      wifi: share.wifiLink,
      pin: share.wifiLink ? pinMessage(share.wifiLink, protection) : '',
      unlock: share.wifiLink ? autoUnlockLink(share.wifiLink, protection) : '',
      worldwide: share.youtube.link,
      youtube: share.youtube.link,
      gif: share.gif.url ? `${window.location.origin}${share.gif.url}` : '',
      path: saver.state.savedFile?.filePath ?? '',
    };
    const text = texts[key];
    // Nothing to copy yet, for instance before a share has a link, so no confirmation is raised
    // either.
    if (!text) return;
    void copyText(text);
    // 'unlock' has no flag of its own and confirms through the one for 'pin'.
    copies.raise(key === 'unlock' ? 'pin' : key);
  };

  const generate = async () => {
    setGenerating(true);
    try {
      const made = await requestNotes(session);
      setNotes(made.notes);
      setNotesReason(made.reason);
      // Awaited inside the try, so the button stays busy until the share has the notes too. A
      // failed request skips this and leaves the earlier notes on screen.
      await runSync(made.notes);
    } catch (error) {
      console.warn(LOG.shareDialog.aiNotes, error);
    } finally {
      // Placed in finally, because after a failure the Generate button would otherwise stay
      // disabled.
      setGenerating(false);
    }
  };

  // Keeps the message in state and also returns it, so the caller can use it without waiting for a
  // render. The old upload error is cleared only when the token was accepted.
  const pasteToken = async (token: string): Promise<string> => {
    const saved = await saveMasterToken(token);
    if (saved.ok) share.clearUploadError();
    const message = saved.ok ? '✓ Token updated! You can now click Upload to Dorvane Cloud.' : `The token was not saved: ${saved.error}`;
    setTokenMessage(message);
    return message;
  };

  // Has to come after every hook above, as React needs the same hooks on each render. State
  // outlives a closed dialog that stays mounted, which is why opening resets it.
  if (!isOpen) return null;
  // Empty until the current saver has a file. The buttons that use it appear only with a saved
  // file.
  const filePath = saver.state.savedFile?.filePath ?? '';
  const title = session?.title ?? '';
  // Only the active tab is mounted, so anything that must survive a tab change has to be state of
  // this component. Switching protection on makes a PIN only if there is none, so a typed one
  // survives off and on; asking for a random PIN replaces it and switches protection on. The AI
  // tab gets an empty password while protection is off, which leaves the PIN out of its subtitle
  // link.
  return (
    <DialogFrame label="Share and export" onClose={close} closeLabel="Cancel & Close" closeTitle="Cancel & Close" panelClassName="max-w-3xl bg-[#0e1118] text-slate-100"
      title={<VersionedTitle title="KelvraStudio Pro • Enterprise Distribution" subtitle="Dorvane IT Solution • Enterprise Video Cloud & AI Radar" />}>
      <nav className="flex gap-1 border-b border-white/10 px-4 pt-2" role="tablist">
        {TAB_LABELS.map(([id, label]) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} data-tab={id} onClick={() => setTab(id)}
            className={`rounded-t-lg px-3 py-2 text-xs font-semibold transition ${tab === id ? 'bg-indigo-500/20 text-white shadow-[inset_0_-2px_0_#818cf8]' : 'text-slate-400 hover:text-slate-200'}`}>
            {label}
          </button>
        ))}
      </nav>
      <main className="flex-1 overflow-y-auto px-6 py-5" role="tabpanel">
        {/* A styled file blurs its panels for real; the notice is for files of the recording's own picture. */}
        {previewNotice && !isStyled && (tab === 'export' || tab === 'share') && (
          <p role="note" className="mb-4 rounded-lg border border-amber-400/30 bg-amber-400/10 px-3 py-2 text-xs text-amber-200">{previewNotice}</p>
        )}
        {tab === 'export' && (
          <SaveTab
            session={session} duration={duration} isEdited={Boolean(session && editListForOutput(session.keep, session.duration))} folderText={folderText} native={native} format={format} quality={quality} watermark={watermark}
            save={saver.state} isPathCopied={Boolean(copies.flags.path)}
            onFormat={setFormat} onQuality={setQuality} onToggleWatermark={() => setWatermark((w) => ({ ...w, enabled: !w.enabled }))}
            onOpenFolder={() => fireAndForget(ROUTE.openRecordingsDir)}
            onSave={() => void (isStyled ? lookSaver.save(session, look, aspectRatio, format, quality) : rawSaver.save(session, format, quality))}
            isStyled={isStyled}
            styledPicture={styledFileSize(aspectRatio, format, QUALITY_HEIGHT[quality], session?.resolution?.height ?? 0)}
            styledProgress={lookSaver.progress}
            onToggleStyled={(isOn) => {
              // The displayed saver follows isStyled. Switching in mid-save would show the other
              // saver's idle state and hide the running save with its progress.
              if (saver.state.isSaving) return;
              setStyled(isOn);
            }}
            onCancel={() => lookSaver.cancel()}
            onShowInFolder={() => fireAndForget(`${ROUTE.openFileInFolder}?file=${encodeURIComponent(filePath)}`)}
            onPlay={() => fireAndForget(`${ROUTE.playRecording}?file=${encodeURIComponent(filePath)}`)}
            onCopyPath={() => copy('path')}
          />
        )}
        {tab === 'share' && isStyled && (
          <p role="note" data-testid="share-look-note" className="mb-4 rounded-lg border border-indigo-400/30 bg-indigo-500/10 px-3 py-2 text-xs text-indigo-200">
            Shared with the studio look: the link, its GIF and a YouTube upload show what the stage shows (an MP4 of it is saved in the recordings folder). Switch the look off on the Save tab to share the recording as recorded.
          </p>
        )}
        {tab === 'share' && (
          <ShareTab
            onOpenSettings={onOpenSettings}
            wifiLink={share.wifiLink} youtube={share.youtube} now={now} channel={channel} protection={protection} isPasswordShown={isPasswordShown}
            isProtectionSaved={Boolean(synced.flags.synced)} syncProblem={syncProblem} gif={share.gif} gifFileName={`${fileTitle(title, 'recording')}_preview.gif`}
            copied={copies.flags} whatsappText={share.wifiLink ? pinMessage(share.wifiLink, protection) : ''}
            onCopy={copy} onOpen={openWindow}
            onProtection={(change) => setProtection((p) => ({ ...p, ...change }))}
            onToggleProtection={(isOn) => setProtection((p) => ({ ...p, enabled: isOn, password: isOn && !p.password ? randomPin() : p.password }))}
            onRandomPin={() => setProtection((p) => ({ ...p, enabled: true, password: randomPin() }))}
            onTogglePasswordShown={() => setPasswordShown((s) => !s)}
            onApplyPassword={() => void runSync()}
            onUpload={() => {
              // Removes the message about an earlier token, so it does not stand beside the result
              // of the new upload.
              setTokenMessage('');
              void share.upload();
            }}
            onPasteToken={pasteToken} tokenMessage={tokenMessage}
            onMakeGif={() => void share.makePreview()}
          />
        )}
        {tab === 'ai' && (
          <AiTab
            shareId={share.shareId} sharePassword={protection.enabled ? protection.password : ''} sessionTitle={title} notes={notes} notesReason={notesReason} isGenerating={isGenerating}
            cta={cta} isCtaApplied={Boolean(synced.flags.synced)} syncProblem={syncProblem}
            onGenerate={() => void generate()} onCta={(change) => setCta((c) => ({ ...c, ...change }))} onApplyCta={() => void runSync()}
            ctaGap={ctaGap(cta, services.values.chatBaseUrl)} onOpenServices={() => { askForServicesSection(); onOpenSettings?.(); }}
          />
        )}
        {tab === 'analytics' && (
          <AnalyticsTab analytics={share.analytics} isLoading={share.isAnalyticsLoading} followUpUrl={followUpLink(services.values.chatBaseUrl, cta.whatsappNumber)} onRefresh={() => void loadAnalytics()} onOpen={openWindow} />
        )}
      </main>
      <footer className="flex items-center justify-between border-t border-white/10 px-6 py-3 text-xs text-slate-400">
        <span className="inline-flex items-center gap-1">Engineered with <Heart className="h-3 w-3 fill-rose-500 text-rose-500" aria-label="love" /> by <b className="text-slate-200">Dorvane IT Solution</b> • Enterprise Studio</span>
        <button type="button" onClick={close} className="rounded-lg border border-white/10 px-4 py-1.5 font-semibold text-slate-200 hover:bg-white/5">Close</button>
      </footer>
    </DialogFrame>
  );
}
