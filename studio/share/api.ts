import { KEEP_PARAM } from '../../common/editList.js';
import type { AiNotesAnswer, AiNotesRequest } from '../../common/aiNotes.js';
import { ROUTE } from '../../common/routes.js';
import type { LocalIpAnswer } from '../../common/control.js';
import type { RecordingsDirAnswer, SaveAnswer } from '../../common/recordings.js';
import type { AnalyticsAnswer, GifThumbnailAnswer, RegisterShareAnswer, ShareMetaUpdate, UpdateShareMetaAnswer, YoutubeUploadAnswer, YoutubeUploadProgressAnswer } from '../../common/shares.js';
import { failureText, jsonInit as json, NETWORK_ERROR, requestJson, type Answer } from '../request.js';

export { readTokenStatus, saveMasterToken } from '../settings/index.js';

/** The dialog's requests to the local server. Each answers a plain result; none throws. */

const q = (params: Record<string, string>): string => new URLSearchParams(params).toString();

/** Fire-and-forget requests whose answers the dialog does not read. */
export function fireAndForget(url: string, method = 'POST'): void {
  fetch(url, { method }).catch(() => undefined);
}

/** Stops the server's work for the save that carried `exportId`, and only that. */
export const cancelSave = (exportId: string) => fireAndForget(`${ROUTE.cancelExport}?${q({ exportId })}`);

export const readFolder = () => requestJson<RecordingsDirAnswer>(ROUTE.recordingsDirInfo);
export const readLocalIp = () => requestJson<LocalIpAnswer>(ROUTE.localIp);
export const generateNotes = (request: AiNotesRequest) => requestJson<AiNotesAnswer>(ROUTE.aiNotes, json(request));

export const syncShareMeta = (id: string, update: ShareMetaUpdate) => requestJson<UpdateShareMetaAnswer>(`${ROUTE.updateShareMeta}?${q({ id })}`, json(update));
export const makeGif = (id: string) => requestJson<GifThumbnailAnswer>(`${ROUTE.generateGifThumbnail}?${q({ id })}`);
export const readAnalytics = (id: string) => requestJson<AnalyticsAnswer>(`${ROUTE.analytics}${encodeURIComponent(id)}`);
export const uploadToYoutube = (id: string, title: string) =>
  requestJson<YoutubeUploadAnswer>(`${ROUTE.youtubeUpload}?${q({ id, mode: 'central', title })}`, { method: 'POST' });
export const readUploadProgress = (id: string) => requestJson<YoutubeUploadProgressAnswer>(`${ROUTE.youtubeUploadProgress}?${q({ id })}`);

export interface SavedFile {
  fileName: string;
  filePath: string;
  folder: string;
  size: number;
  downloadUrl: string;
  /** The container stored and its picture (0 × 0 when unknown). */
  format: string;
  width: number;
  height: number;
  /** Why it was stored as recorded instead of as asked; '' when it was stored as asked. */
  fallback: string;
}

interface SaveParams {
  title: string;
  format: string;
  quality: string;
  /** The server-side journal that already holds the bytes: nothing is uploaded then. */
  journalId?: string;
  /** The kept pieces (`formatEditList`), when the editor cut the recording. */
  keep?: string;
  /** Names this save to the cancel route, so closing the dialog stops it and no other conversion. */
  exportId?: string;
}

export type SaveProgress = { phase: 'upload'; loaded: number; total: number } | { phase: 'convert' };

/**
 * Sends the recording to the save route. XMLHttpRequest, not fetch: it reports upload progress for a
 * Blob body, which fetch cannot over HTTP/1.1. The server streams the body to disk either way.
 */
export function uploadRecording(body: Blob | null, params: SaveParams, signal: AbortSignal, onProgress: (p: SaveProgress) => void): Promise<Answer<SavedFile>> {
  return new Promise((resolve, reject) => {
    const query = q({
      title: params.title,
      format: params.format,
      quality: params.quality,
      ...(params.journalId ? { journal: params.journalId } : {}),
      ...(params.keep ? { [KEEP_PARAM]: params.keep } : {}),
      ...(params.exportId ? { exportId: params.exportId } : {}),
    });
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${ROUTE.saveRecordingToDisk}?${query}`);
    if (body?.type) xhr.setRequestHeader('Content-Type', body.type);
    xhr.upload.onprogress = (e) => onProgress({ phase: 'upload', loaded: e.loaded, total: e.lengthComputable ? e.total : body?.size ?? 0 });
    xhr.upload.onload = () => onProgress({ phase: 'convert' });
    xhr.onload = () => {
      let answer: unknown = null;
      try {
        answer = JSON.parse(xhr.responseText) as unknown;
      } catch {
        answer = null;
      }
      const saved = answer as SaveAnswer | null;
      if (xhr.status >= 200 && xhr.status < 300 && saved?.ok === true) {
        resolve({
          ok: true,
          value: {
            fileName: saved.fileName,
            filePath: saved.savedPath,
            folder: saved.folder,
            size: saved.size,
            downloadUrl: saved.downloadUrl,
            format: saved.format ?? params.format,
            width: saved.width ?? 0,
            height: saved.height ?? 0,
            fallback: saved.fallback ?? '',
          },
        });
      } else resolve({ ok: false, status: xhr.status, error: failureText(xhr.status, answer) });
    };
    xhr.onerror = () => resolve({ ok: false, status: 0, error: NETWORK_ERROR });
    xhr.onabort = () => reject(new DOMException('Save cancelled', 'AbortError'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    if (!body) onProgress({ phase: 'convert' });
    xhr.send(body);
  });
}

/** Registers the bytes as a new share; the server answers with the viewer's address. */
export const registerShare = (id: string, title: string, body: Blob, signal: AbortSignal, keep?: string) =>
  requestJson<RegisterShareAnswer>(`${ROUTE.registerShareVideo}?${q({ id, title, ...(keep ? { [KEEP_PARAM]: keep } : {}) })}`, {
    method: 'POST',
    body,
    headers: { 'Content-Type': body.type || 'application/octet-stream' },
    signal,
  });
