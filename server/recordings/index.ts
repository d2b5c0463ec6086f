import type { ServerContext } from '../context.js';
import type { ExportJobs } from '../export/jobs.js';
import type { RouteHandler } from '../http.js';
import type { SocketRelay } from '../socketRelay.js';
import { downloadRecording, listRecordings, openFileInFolder, openRecordingsDir, playRecording, recordingsDirInfo } from './browse.js';
import { folderLadder, hostFolderFacts } from './folder.js';
import { recordingJournal } from './journalRoutes.js';
import { liveSourceUpload } from './liveSource.js';
import { saveRecordingToDisk } from './save.js';
import { sweepStaleScratch } from './scratch.js';
import { createStyledUploads } from './styledUpload.js';
import { LOG } from '../../common/labels.js';

export { isJournalPath } from './journalRoutes.js';
export { createJournalSocket } from './journalSocket.js';
export { isStyledUploadPath } from './styledUpload.js';
export { getRecordingsDir, resolveRecordingFile } from './folder.js';
export { claimLiveSource, holdJournalMedia, type HeldRecording } from './liveSource.js';
export { setDesktopLauncher, type DesktopCommand, type DesktopLauncher } from './desktop.js';
export { attachmentDisposition } from './names.js';
export { commitScratch, removeQuietly, reserveScratch, SCRATCH_PREFIX } from './scratch.js';
export { clientGone, receiveBody } from './upload.js';

/** The recordings folder's routes. */
export interface RecordingsRoutes {
  recordingsDirInfo: RouteHandler;
  openRecordingsDir: RouteHandler;
  openFileInFolder: RouteHandler;
  playRecording: RouteHandler;
  downloadRecording: RouteHandler;
  listRecordings: RouteHandler;
  saveRecordingToDisk: RouteHandler;
  recordingJournal: RouteHandler;
  /** A video the live relay is to read itself. */
  liveSource: RouteHandler;
  /** The styled export's file, streamed up in pieces by the page. */
  styledUpload: RouteHandler;
  /** The same uploads' piece socket. */
  styledSocket: SocketRelay;
}

/**
 * Removes scratch files a dead process left behind (an upload cut off by kill -9, a converter
 * output never finished), in the temp folder and in the recordings folder.
 */
async function sweepLeftovers(ctx: ServerContext): Promise<void> {
  // Only folders that already exist are looked at: starting must not create a recordings folder.
  const recordingDirs = ctx.settings.recordingsDir ? [ctx.settings.recordingsDir] : folderLadder({ ...hostFolderFacts(), videosDir: () => null });
  for (const dir of [ctx.settings.tempDir, ...recordingDirs]) {
    if (dir === null) continue;
    for (const name of await sweepStaleScratch(dir)) console.warn(LOG.recordings.sweepRemoved, name);
  }
}

export function createRecordingsRoutes(ctx: ServerContext, conversions: ExportJobs): RecordingsRoutes {
  void sweepLeftovers(ctx);
  const styled = createStyledUploads(ctx);
  return {
    recordingsDirInfo,
    openRecordingsDir,
    openFileInFolder,
    playRecording,
    downloadRecording,
    listRecordings,
    saveRecordingToDisk: saveRecordingToDisk(conversions),
    recordingJournal,
    liveSource: liveSourceUpload,
    styledUpload: styled.route,
    styledSocket: styled.socket,
  };
}
