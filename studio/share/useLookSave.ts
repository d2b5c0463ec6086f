import { useCallback, useMemo, useRef, useState } from 'react';
import { QUALITY_HEIGHT, sizeLabel } from '../../common/output.js';
import type { SaveAnswer } from '../../common/recordings.js';
import type { RecordingSession } from '../../common/session.js';
import { useStyledSave, type SessionLook } from '../export/index.js';
import type { SavedFile } from './api.js';
import { startDownload } from './recordingBytes.js';
import { downloadFileName, type SaveFormat, type SaveQuality } from './rules.js';
import type { SaveState } from './useSave.js';

interface Made {
  answer: SaveAnswer;
  choice: SaveFormat;
  quality: SaveQuality;
}

/**
 * Saving with the studio look: the page paints the file and the server names it in the recordings
 * folder; then the same browser download as a plain save. Its state reads like a plain save's.
 * A share made with the look on takes the MP4 saved so (or has one made).
 */
export function useLookSave(onSessionSaved?: (session: RecordingSession) => void) {
  const styled = useStyledSave();
  const { start, reset: resetStyled } = styled;
  const [savedAs, setSavedAs] = useState<SaveState['savedAs']>(null);
  const running = useRef<Promise<Made | null> | null>(null);
  const lastMade = useRef<Made | null>(null);

  const make = useCallback((session: RecordingSession, look: SessionLook, aspectRatio: string, choice: SaveFormat, quality: SaveQuality): Promise<Made | null> => {
    setSavedAs(null);
    lastMade.current = null;
    const made = start({ session, look, aspectRatio, format: choice, height: QUALITY_HEIGHT[quality], quality }).then((answer) => {
      if (!answer) return null;
      setSavedAs({ choice, quality });
      onSessionSaved?.(session);
      lastMade.current = { answer, choice, quality };
      return lastMade.current;
    });
    running.current = made;
    void made.finally(() => {
      if (running.current === made) running.current = null;
    });
    return made;
  }, [start, onSessionSaved]);

  const save = useCallback(async (session: RecordingSession | null, look: SessionLook | null, aspectRatio: string, choice: SaveFormat, quality: SaveQuality) => {
    if (!session || !look) return;
    const made = await make(session, look, aspectRatio, choice, quality);
    if (made) startDownload(made.answer.downloadUrl, downloadFileName(session.title, made.answer.height ? sizeLabel(made.answer.height) : quality, made.answer.format ?? choice));
  }, [make]);

  /** An MP4 with the look for a share: the one just saved, the one being made, or a new 1080p one. */
  const mp4For = useCallback(async (session: RecordingSession, look: SessionLook, aspectRatio: string): Promise<SaveAnswer | null> => {
    const pending = running.current ? await running.current : lastMade.current;
    if (pending?.choice === 'mp4') return pending.answer;
    return (await make(session, look, aspectRatio, 'mp4', '1080p'))?.answer ?? null;
  }, [make]);

  const reset = useCallback(() => {
    lastMade.current = null;
    setSavedAs(null);
    resetStyled();
  }, [resetStyled]);

  const state = useMemo<SaveState>(() => {
    const { saved } = styled.state;
    const savedFile: SavedFile | null = saved
      ? { fileName: saved.fileName, filePath: saved.savedPath, folder: saved.folder, size: saved.size, downloadUrl: saved.downloadUrl, format: saved.format ?? '', width: saved.width ?? 0, height: saved.height ?? 0, fallback: '' }
      : null;
    return { isSaving: styled.state.isSaving, isSaved: savedFile !== null, savedFile, progress: null, problem: styled.state.problem, savedAs: savedFile ? savedAs : null };
  }, [styled.state, savedAs]);

  return { state, progress: styled.state.progress, save, mp4For, cancel: styled.cancel, reset };
}
