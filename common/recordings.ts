/** Answers of the recordings folder's routes, built by the server and read by the pages. */

/** POST /api/save-recording-to-disk */
export interface SaveAnswer {
  ok: true;
  savedPath: string;
  fileName: string;
  folder: string;
  size: number;
  downloadUrl: string;
  mode?: 'kelvra_raw';
  /** The container really stored, which differs from the one asked only after a fallback. */
  format?: string;
  /** The stored picture's size; 0 where it could not be read. */
  width?: number;
  height?: number;
  /** Why the recording was stored as it was recorded instead of as asked; absent when it was not. */
  fallback?: string;
}

/** /api/recordings-dir-info */
export interface RecordingsDirAnswer {
  ok: true;
  dir: string;
  exists: boolean;
}

export interface ListingEntry {
  name: string;
  path: string;
  size: number;
  mtime: number;
  date: string;
}

/** /api/list-recordings */
export interface ListRecordingsAnswer {
  ok: true;
  dir: string;
  files: ListingEntry[];
}

/** Answer of the routes that only start something (open, play, quit). */
export interface OkAnswer {
  ok: true;
}

/** Answer of open-recordings-dir (with the folder) and of open-file-in-folder and play-recording. */
export interface OpenFolderAnswer extends OkAnswer {
  dir?: string;
}

/** Answer of cancel-export: it always answers, whether an export was running or not. */
export interface CancelExportAnswer {
  cancelled: true;
}
