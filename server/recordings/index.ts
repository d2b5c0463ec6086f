import type { ServerContext } from '../context.js';
import type { RouteHandler } from '../http.js';
import { notImplemented } from '../http.js';

/** The recordings folder's routes. */
export interface RecordingsRoutes {
  recordingsDirInfo: RouteHandler;
  openRecordingsDir: RouteHandler;
  openFileInFolder: RouteHandler;
  playRecording: RouteHandler;
  downloadRecording: RouteHandler;
  listRecordings: RouteHandler;
  saveRecordingToDisk: RouteHandler;
}

export function createRecordingsRoutes(_ctx: ServerContext): RecordingsRoutes {
  return {
    recordingsDirInfo: notImplemented,
    openRecordingsDir: notImplemented,
    openFileInFolder: notImplemented,
    playRecording: notImplemented,
    downloadRecording: notImplemented,
    listRecordings: notImplemented,
    saveRecordingToDisk: notImplemented,
  };
}
