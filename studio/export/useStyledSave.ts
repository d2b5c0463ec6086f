/*
 * React hook that ties a styled export to component state. A start looks up where the recording
 * can be read, launches the export and waits for its result, while progress and size messages
 * update the same state. The ref run.current names the export whose messages still count:
 * callbacks and the awaited result compare themselves with it, so a run that was replaced or
 * cancelled can't overwrite newer state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SaveAnswer } from '../../common/recordings.js';
import type { StyledFormat } from '../../common/styledExport.js';
import type { RecordingSession } from '../../common/session.js';
import type { SessionLook } from './jobTypes.js';
import type { StyledProgress } from './progress.js';
import { recordingSource } from './sessionLook.js';
import { startStyledExport, type StyledRun } from './styledExport.js';

interface StyledSaveState {
  isSaving: boolean;
  progress: StyledProgress | null;
  /** The file's real picture size once known. */
  size: { width: number; height: number } | null;
  /**
   * Set only when an export succeeds; a new start, cancel or reset puts it back to null.
   */
  saved: SaveAnswer | null;
  /** What went wrong, in the user's words; '' when nothing did. */
  problem: string;
}

interface StyledSaveRequest {
  session: RecordingSession;
  look: SessionLook;
  aspectRatio: string;
  format: StyledFormat;
  height: number;
  /** The quality choice, for the file name. */
  quality: string;
}

/**
 * Spread as the base of a new state, so a start also clears the last run's size, saved file and
 * problem.
 */
const IDLE: StyledSaveState = { isSaving: false, progress: null, size: null, saved: null, problem: '' };

/** Runs one styled export at a time for the Save tab; cancelling or leaving stops it and leaves nothing. */
export function useStyledSave() {
  const [state, setState] = useState<StyledSaveState>(IDLE);
  const run = useRef<StyledRun | null>(null);

  const start = useCallback(async (request: StyledSaveRequest): Promise<SaveAnswer | null> => {
    // Waiting lets the earlier run settle as 'cancelled' and write its IDLE state before isSaving
    // is set below; otherwise that late write could hide the new run.
    await run.current?.cancel();
    setState({ ...IDLE, isSaving: true });
    const source = await recordingSource(request.session);
    if (!source) {
      setState({ ...IDLE, problem: 'The recording is no longer in the studio.' });
      return null;
    }
    const current = startStyledExport(
      { source, look: request.look, aspectRatio: request.aspectRatio, format: request.format, height: request.height, ...(request.session.keep ? { keep: request.session.keep } : {}) },
      {
        title: request.session.title || 'Studio Video',
        quality: request.quality,
        // Reading current here is sound because worker messages arrive in later tasks, after the
        // constant and run.current are both set.
        onProgress: (progress) => run.current === current && setState((s) => ({ ...s, progress })),
        onSize: (size) => run.current === current && setState((s) => ({ ...s, size })),
      },
    );
    run.current = current;
    const result = await current.result;
    // The cancel callback clears the ref before the result settles and has already set IDLE, so
    // there is nothing left to write.
    if (run.current !== current) return null;
    run.current = null;
    // Reached when the run was cancelled while still in the ref, as a new start does above.
    if (result === 'cancelled') {
      setState(IDLE);
      return null;
    }
    if (!result.ok) {
      setState((s) => ({ ...s, isSaving: false, progress: null, problem: `The file with the studio look was not made: ${result.error}` }));
      return null;
    }
    setState((s) => ({ ...s, isSaving: false, saved: result.value }));
    return result.value;
  }, []);

  /** Stops a running export; true when one was running. */
  const cancel = useCallback((): boolean => {
    const running = run.current;
    // Cleared before cancelling, so messages and the result of this run are ignored from here on.
    run.current = null;
    // Not awaited: the caller gets its answer at once while the uploads are still being deleted.
    if (running) void running.cancel();
    setState(IDLE);
    return Boolean(running);
  }, []);

  const reset = useCallback(() => setState(IDLE), []);
  // Does nothing on mount; the returned cleanup reads the ref at unmount, so it stops whichever
  // run is current then.
  useEffect(() => () => void run.current?.cancel(), []);
  return { state, start, cancel, reset };
}
