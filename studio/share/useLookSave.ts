import { useCallback, useMemo, useState } from 'react';
import { QUALITY_HEIGHT, sizeLabel } from '../../common/output.js';
import type { RecordingSession } from '../../common/session.js';
import { useStyledSave, type SessionLook } from '../export/index.js';
import type { SavedFile } from './api.js';
import { startDownload } from './recordingBytes.js';
import { downloadFileName, type SaveFormat, type SaveQuality } from './rules.js';
import type { SaveState } from './useSave.js';

/**
 * Saving with the studio look: the page paints the file and the server names it in the recordings
 * folder; then the same browser download as a plain save. Its state reads like a plain save's.
 */
export function useLookSave(onSessionSaved?: (session: RecordingSession) => void) {
  const styled = useStyledSave();
  const { start } = styled;
  const [savedAs, setSavedAs] = useState<SaveState['savedAs']>(null);

  const save = useCallback(async (session: RecordingSession | null, look: SessionLook | null, aspectRatio: string, format: SaveFormat, quality: SaveQuality) => {
    if (!session || !look) return;
    setSavedAs(null);
    const saved = await start({ session, look, aspectRatio, format, height: QUALITY_HEIGHT[quality], quality });
    if (!saved) return;
    setSavedAs({ choice: format, quality });
    startDownload(saved.downloadUrl, downloadFileName(session.title, saved.height ? sizeLabel(saved.height) : quality, saved.format ?? format));
    onSessionSaved?.(session);
  }, [start, onSessionSaved]);

  const state = useMemo<SaveState>(() => {
    const { saved } = styled.state;
    const savedFile: SavedFile | null = saved
      ? { fileName: saved.fileName, filePath: saved.savedPath, folder: saved.folder, size: saved.size, downloadUrl: saved.downloadUrl, format: saved.format ?? '', width: saved.width ?? 0, height: saved.height ?? 0, fallback: '' }
      : null;
    return { isSaving: styled.state.isSaving, isSaved: savedFile !== null, savedFile, progress: null, problem: styled.state.problem, savedAs: savedFile ? savedAs : null };
  }, [styled.state, savedAs]);

  return { state, progress: styled.state.progress, save, cancel: styled.cancel, reset: styled.reset };
}
