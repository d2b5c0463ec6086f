import type { BlurArea, StudioConfigs } from '../../common/config.js';
import { onEditedTime } from '../../common/editList.js';
import { ROUTE } from '../../common/routes.js';
import type { RecordingSession } from '../../common/session.js';
import type { RecordingSource, SessionLook } from './jobTypes.js';

/**
 * The look a styled file is painted with: what the stage draws for the session. The presenter
 * camera is not in it: its bubble window is already part of the screen capture. A camera recorded
 * as a track of its own would need that track in the session (with its start on the recording's
 * clock) and the painter to draw it from the webcam record as the stage's overlay places it.
 */
export function sessionLook(configs: Pick<StudioConfigs, 'canvasConfig' | 'directorConfig' | 'captionConfig'>, recording: RecordingSession, blurAreas: readonly BlurArea[], activeCaptionText: string): SessionLook {
  // On the file's clock, as the stage draws it: the worker paints each kept frame at its time in the file.
  const session = onEditedTime(recording);
  return {
    canvasConfig: configs.canvasConfig,
    directorConfig: configs.directorConfig,
    captionConfig: configs.captionConfig,
    clicks: session.clickEvents ?? [],
    ...(session.pointerTrack?.length ? { pointerTrack: session.pointerTrack } : {}),
    captions: session.captions ?? [],
    activeCaptionText,
    hasVideo: true,
    blurAreas: [...blurAreas],
  };
}

/**
 * Where the worker reads the recording: the server's journal of it by URL (read in ranges) while it
 * is there, else the page's own blob (read slice by slice).
 */
export async function recordingSource(session: RecordingSession, fetchImpl: typeof fetch = fetch): Promise<RecordingSource | null> {
  if (session.journalId) {
    const url = `${ROUTE.recordingJournal}/${encodeURIComponent(session.journalId)}/file`;
    try {
      const res = await fetchImpl(url, { headers: { Range: 'bytes=0-0' } });
      await res.body?.cancel();
      if (res.status === 206) return { url };
    } catch {
      // the blob below holds the same bytes
    }
  }
  return session.videoBlob ? { blob: session.videoBlob } : null;
}
