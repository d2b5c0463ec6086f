import { editListForOutput, formatEditList } from '../../common/editList.js';
import { useCallback, useRef, useState } from 'react';
import type { RecordingSession } from '../../common/session.js';
import { uploadRecording, type SaveProgress, type SavedFile } from './api.js';
import { hasRecordingBytes, recordingBytes, startDownload } from './recordingBytes.js';
import { sizeLabel } from '../../common/output.js';
import { downloadFileName, fallbackText, makeExportId, type SaveFormat, type SaveQuality } from './rules.js';
import { LOG } from '../../common/labels.js';

const OBJECT_URL_LIFETIME_MS = 8000;

export interface SaveState {
  isSaving: boolean;
  isSaved: boolean;
  savedFile: SavedFile | null;
  /** 0..1 of the upload, or null while the server converts (or before anything was sent). */
  progress: SaveProgress | null;
  /** What went wrong with the last save, in the user's words; '' when nothing did. */
  problem: string;
  /** The choices the saved file was made with: another choice is not saved yet. */
  savedAs: { choice: SaveFormat; quality: SaveQuality } | null;
}

const IDLE: SaveState = { isSaving: false, isSaved: false, savedFile: null, progress: null, problem: '', savedAs: null };

/**
 * Save to the recordings folder: the bytes go up with progress (or the server reads its own journal
 * of them), then a browser download. "Saved" is shown only when the server confirmed the file.
 */
export function useSave(onSessionSaved?: (session: RecordingSession) => void) {
  const [state, setState] = useState<SaveState>(IDLE);
  const inFlight = useRef<{ controller: AbortController; exportId: string } | null>(null);
  const usedJournals = useRef(new Set<string>());

  const save = useCallback(async (session: RecordingSession | null, choice: SaveFormat, quality: SaveQuality) => {
    if (!hasRecordingBytes(session)) return;
    inFlight.current?.controller.abort();
    const controller = new AbortController();
    const exportId = makeExportId();
    const running = { controller, exportId };
    inFlight.current = running;
    setState({ ...IDLE, isSaving: true });
    const onProgress = (progress: SaveProgress) => !controller.signal.aborted && setState((s) => ({ ...s, progress }));
    try {
      const blob = await recordingBytes(session, controller.signal);
      // A recording the editor cut is saved as its kept pieces only; an uncut one exactly as before.
      const keep = editListForOutput(session.keep, session.duration);
      const params = { title: session.title || 'Studio Video', format: choice, quality, exportId, ...(keep ? { keep: formatEditList(keep) } : {}) };
      // A journal is consumed by its first save; later saves upload the bytes themselves.
      const journalId = session.journalId && !usedJournals.current.has(session.journalId) ? session.journalId : undefined;
      let answer = journalId ? await uploadRecording(null, { ...params, journalId }, controller.signal, onProgress) : null;
      if (journalId) usedJournals.current.add(journalId);
      if (!answer || !answer.ok) answer = await uploadRecording(blob, params, controller.signal, onProgress);
      let problem = '';
      if (!answer.ok) {
        console.warn(LOG.shareDialog.diskSave, answer.error);
        problem = `Could not save into the recordings folder (${answer.error}). The recording was downloaded as recorded instead.`;
      } else if (answer.value.fallback) {
        problem = fallbackText(answer.value.format, choice, answer.value.fallback);
      }
      // Named as what it is: a failed save downloads the recording's own bytes under their own container.
      const name = answer.ok
        ? downloadFileName(session.title, answer.value.height > 0 ? sizeLabel(answer.value.height) : quality, answer.value.format)
        : downloadFileName(session.title, 'original', blob.type.includes('mp4') ? 'mp4' : 'webm');
      if (answer.ok && answer.value.downloadUrl) startDownload(answer.value.downloadUrl, name);
      else {
        const url = URL.createObjectURL(blob);
        startDownload(url, name);
        setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
      }
      if (controller.signal.aborted) return;
      setState({ isSaving: false, isSaved: answer.ok, savedFile: answer.ok ? answer.value : null, progress: null, problem, savedAs: answer.ok ? { choice, quality } : null });
      if (answer.ok) onSessionSaved?.(session);
    } catch (error) {
      if ((error as Error).name === 'AbortError') return;
      console.warn(LOG.shareDialog.exportError, error);
      setState({ ...IDLE, problem: `Saving failed: ${(error as Error).message}` });
    } finally {
      if (inFlight.current === running) inFlight.current = null;
    }
  }, [onSessionSaved]);

  /** Aborts a running save; its `exportId` when one was running (for the server's cancel), else null. */
  const cancel = useCallback((): string | null => {
    const running = inFlight.current;
    inFlight.current = null;
    running?.controller.abort();
    setState((s) => ({ ...s, isSaving: false, progress: null }));
    return running?.exportId ?? null;
  }, []);

  const reset = useCallback(() => setState(IDLE), []);

  return { state, save, cancel, reset };
}
