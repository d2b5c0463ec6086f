import { useCallback, useEffect, useRef, useState } from 'react';
import { fallbackNotes, notesInputs, type AiNotesAnswer } from '../../common/aiNotes.js';
import { editListForOutput, formatEditList, onEditedTime } from '../../common/editList.js';
import { PORT, ROUTE } from '../../common/routes.js';
import type { RecordingSession } from '../../common/session.js';
import { emptyAnalytics, shareIdFrom, type AiNotes, type ShareAnalytics, type ShareCta, type ShareWatermark } from '../../common/shares.js';
import { generateNotes, makeGif, readAnalytics, readLocalIp, readUploadProgress, registerShare, syncShareMeta, uploadToYoutube } from './api.js';
import { currentServices } from '../settings/index.js';
import { hasRecordingBytes, recordingBytes } from './recordingBytes.js';
import { ctaForShare, type ProtectionText } from './rules.js';
import { LOG } from '../../common/labels.js';

/** What the share's metadata is made from at the moment of a sync. */
interface ShareInputs {
  session: RecordingSession | null;
  cta: ShareCta;
  watermark: ShareWatermark;
  protection: ProtectionText;
  notes: AiNotes | null;
  /**
   * The video with the studio look, already cut, when the look is on: the share (and its GIF and
   * YouTube upload) holds it instead of the recording's own picture. Null when it could not be made.
   */
  styledVideo?: ((session: RecordingSession) => Promise<Blob | null>) | null;
}

type Registration = Promise<{ ok: true } | { ok: false; error: string }>;

type SyncOutcome = { ok: true } | { ok: false; error: string };

/** Why the notes shown came from the built-in template, in the user's words; '' for the model's notes. */
function templateReason(answer: Pick<AiNotesAnswer, 'source' | 'reason'> | null): string {
  if (!answer) return 'The notes service could not be reached, so the notes come from the built-in template.';
  if (answer.source === 'gemini') return '';
  switch (answer.reason) {
    case 'no-key':
      return 'No Gemini API key is saved in Studio Settings, so the notes come from the built-in template.';
    case 'not-configured':
      return 'The Gemini API address is not configured on this computer (KELVRA_GEMINI_BASE_URL), so the notes come from the built-in template.';
    default:
      return 'The Gemini API did not give usable notes (refused, busy or unreachable), so the notes come from the built-in template.';
  }
}

/** How often the dialog asks the server how far a YouTube upload got. */
const UPLOAD_POLL_MS = 500;

const IDLE_YOUTUBE = { link: '', error: '', status: 0, isUploading: false, startedAt: 0, sent: 0, total: 0, retry: 0 };

/** The share side of the dialog: the share's registration, metadata, YouTube, GIF, notes and analytics. */
export function useShare(inputs: ShareInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [shareId, setShareId] = useState('');
  const [wifiLink, setWifiLink] = useState('');
  /** The recording whose share the server now holds: shared, it is no longer only in this page. */
  const [sharedSessionId, setSharedSessionId] = useState('');
  const registrations = useRef(new Map<string, Registration>());
  const [youtube, setYoutube] = useState(IDLE_YOUTUBE);
  const [gif, setGif] = useState({ url: '', isBusy: false, problem: '' });
  const [analytics, setAnalytics] = useState<ShareAnalytics>(emptyAnalytics());
  const [isAnalyticsLoading, setAnalyticsLoading] = useState(false);
  const idRef = useRef(shareId);
  idRef.current = shareId;

  /** Sends the share its metadata; `hasNotes` false leaves notes made for an earlier share off a new one. */
  const sync = useCallback(async (notesOverride?: AiNotes | null, id = idRef.current, hasNotes = true): Promise<SyncOutcome | null> => {
    if (!id) return null;
    const { session, cta, watermark, protection, notes } = latest.current;
    const answer = await syncShareMeta(id, {
      title: session?.title || 'KelvraStudio Recording',
      cta: ctaForShare(cta, currentServices().chatBaseUrl),
      watermark,
      protection: { enabled: protection.enabled, password: protection.password, hint: protection.hint },
      ...(hasNotes ? { aiNotes: notesOverride ?? notes ?? null } : {}),
    });
    if (answer.ok) return { ok: true };
    console.warn(LOG.shareDialog.metaSync, answer.error);
    return { ok: false, error: answer.error };
  }, []);

  /** A new share of the recording; superseded or abandoned starts drop their late results. */
  const startShare = useCallback((session: RecordingSession | null): (() => void) => {
    if (!hasRecordingBytes(session)) return () => undefined;
    let isCurrent = true;
    const id = shareIdFrom(Math.random(), 'studio');
    setShareId(id);
    idRef.current = id;
    setWifiLink('');
    setGif({ url: '', isBusy: false, problem: '' });
    const registration: Registration = (async () => {
      try {
        const ipAnswer = await readLocalIp();
        const ip = ipAnswer.ok && ipAnswer.value.ip ? ipAnswer.value.ip : 'localhost';
        const styled = latest.current.styledVideo;
        const bytes = styled ? await styled(session) : await recordingBytes(session);
        if (!bytes) return { ok: false, error: 'the video with the studio look could not be made' };
        if (isCurrent) setWifiLink(`http://${ip}:${window.location.port || PORT}${ROUTE.watch}${id}`);
        // The share (and the GIF and YouTube upload made from it) holds the kept pieces only; a
        // styled video was painted from them already.
        const keep = styled ? undefined : editListForOutput(session.keep, session.duration);
        const answer = await registerShare(id, session.title || 'Studio Video', bytes, new AbortController().signal, keep ? formatEditList(keep) : undefined);
        if (!answer.ok) {
          console.warn(LOG.shareDialog.linkSetup, answer.error);
          return { ok: false, error: answer.error };
        }
        if (isCurrent && answer.value.shareUrl) setWifiLink(answer.value.shareUrl);
        if (isCurrent && session) setSharedSessionId(session.id);
        // The share must never be public while the dialog says it is protected.
        await sync(undefined, id, false);
        return { ok: true };
      } catch (error) {
        console.warn(LOG.shareDialog.linkSetup, error);
        return { ok: false, error: (error as Error).message };
      }
    })();
    registrations.current.set(id, registration);
    return () => {
      isCurrent = false;
    };
  }, [sync]);

  const upload = useCallback(async () => {
    const id = idRef.current;
    if (!id) return;
    setYoutube({ ...IDLE_YOUTUBE, isUploading: true, startedAt: Date.now() });
    const registered = await (registrations.current.get(id) ?? Promise.resolve({ ok: true as const }));
    if (!registered.ok) {
      setYoutube((y) => ({ ...y, isUploading: false, error: `The share could not be registered: ${registered.error}`, status: 0 }));
      return;
    }
    // Progress polls run only while the upload request does; a late poll answer is dropped.
    let isPolling = true;
    const poll = async () => {
      const progress = await readUploadProgress(id);
      if (!isPolling || idRef.current !== id || !progress.ok || progress.value.state !== 'uploading') return;
      const { sent, total, retry = 0 } = progress.value;
      setYoutube((y) => (y.isUploading ? { ...y, sent, total, retry } : y));
    };
    const timer = setInterval(() => void poll(), UPLOAD_POLL_MS);
    const answer = await uploadToYoutube(id, latest.current.session?.title || 'KelvraStudio Recording').finally(() => {
      isPolling = false;
      clearInterval(timer);
    });
    if (idRef.current !== id) return;
    if (answer.ok && answer.value.youtubeUrl) setYoutube({ ...IDLE_YOUTUBE, link: answer.value.youtubeUrl, status: 200 });
    else if (answer.ok) setYoutube({ ...IDLE_YOUTUBE, error: `Uploaded as video ${answer.value.videoId}, but no YouTube link address is configured.`, status: 200 });
    else {
      console.warn(LOG.shareDialog.upload, answer.error);
      setYoutube({ ...IDLE_YOUTUBE, error: answer.error || 'Upload failed', status: answer.status });
    }
  }, []);

  const makePreview = useCallback(async () => {
    const id = idRef.current;
    if (!id) return;
    setGif((g) => ({ ...g, isBusy: true, problem: '' }));
    const answer = await makeGif(id);
    if (idRef.current !== id) return;
    if (answer.ok && answer.value.gifUrl) setGif({ url: answer.value.gifUrl, isBusy: false, problem: '' });
    else {
      console.warn(LOG.shareDialog.gifFailed, answer.ok ? 'no address' : answer.error);
      setGif({ url: '', isBusy: false, problem: answer.ok ? 'No preview was made.' : `The preview could not be made: ${answer.error}` });
    }
  }, []);

  const loadAnalytics = useCallback(async () => {
    const id = idRef.current;
    if (!id) return;
    setAnalyticsLoading(true);
    const answer = await readAnalytics(id);
    if (answer.ok && answer.value.analytics) setAnalytics(answer.value.analytics);
    else console.warn(LOG.shareDialog.analytics, answer.ok ? 'no analytics' : answer.error);
    setAnalyticsLoading(false);
  }, []);

  const resetForOpening = useCallback(() => {
    setYoutube(IDLE_YOUTUBE);
    setWifiLink('');
    setGif({ url: '', isBusy: false, problem: '' });
  }, []);

  const clearUploadError = useCallback(() => setYoutube((y) => ({ ...y, error: '', status: 0 })), []);

  return { shareId, wifiLink, sharedSessionId, youtube, gif, analytics, isAnalyticsLoading, sync, startShare, upload, makePreview, loadAnalytics, resetForOpening, clearUploadError };
}

/** Notes from the server's notes route, or the local template when the route cannot be reached. */
export async function requestNotes(recording: RecordingSession | null): Promise<{ notes: AiNotes; reason: string }> {
  // Chapters and the .srt are on the shared video's clock: the edited one.
  const session = recording && onEditedTime(recording);
  const request = { title: session?.title ?? '', duration: session?.duration ?? 0, captions: (session?.captions ?? []).map((c) => c.text) };
  const answer = await generateNotes(request);
  if (answer.ok) return { notes: answer.value.notes, reason: templateReason(answer.value) };
  console.warn(LOG.shareDialog.aiNotes, answer.error);
  return { notes: fallbackNotes(notesInputs(request)), reason: templateReason(null) };
}

export function useTicker(isRunning: boolean, ms = 1000): number {
  const [now, setNow] = useState(Date.now());
  useEffect(() => {
    if (!isRunning) return;
    const timer = setInterval(() => setNow(Date.now()), ms);
    return () => clearInterval(timer);
  }, [isRunning, ms]);
  return now;
}
