import type { AiNotesAnswer, AiNotesRequest } from '../../common/aiNotes.js';
import { ROUTE } from '../../common/routes.js';
import type { ShareAnalytics, ShareMetaUpdate, YoutubeUploadProgressAnswer } from '../../common/shares.js';
import { jsonInit as json, requestJson, type Answer } from '../settings/index.js';

export { readTokenStatus, saveMasterToken } from '../settings/index.js';
export type { Answer };

/** The dialog's requests to the local server. Each answers a plain result; none throws. */

const q = (params: Record<string, string>): string => new URLSearchParams(params).toString();

/** Fire-and-forget requests whose answers the dialog does not read. */
export function fireAndForget(url: string, method = 'POST'): void {
  fetch(url, { method }).catch(() => undefined);
}

export const readFolder = () => requestJson<{ ok: true; dir: string }>(ROUTE.recordingsDirInfo);
export const readLocalIp = () => requestJson<{ ip: string }>(ROUTE.localIp);
export const generateNotes = (request: AiNotesRequest) => requestJson<AiNotesAnswer>(ROUTE.aiNotes, json(request));

export const syncShareMeta = (id: string, update: ShareMetaUpdate) => requestJson<{ ok: true }>(`${ROUTE.updateShareMeta}?${q({ id })}`, json(update));
export const makeGif = (id: string) => requestJson<{ ok: true; gifUrl: string }>(`${ROUTE.generateGifThumbnail}?${q({ id })}`);
export const readAnalytics = (id: string) => requestJson<{ ok: true; analytics: ShareAnalytics }>(`${ROUTE.analytics}${encodeURIComponent(id)}`);
export const uploadToYoutube = (id: string, title: string) =>
  requestJson<{ ok: true; youtubeUrl: string; videoId: string }>(`${ROUTE.youtubeUpload}?${q({ id, mode: 'central', title })}`, { method: 'POST' });
export const readUploadProgress = (id: string) => requestJson<YoutubeUploadProgressAnswer>(`${ROUTE.youtubeUploadProgress}?${q({ id })}`);

export interface SavedFile {
  fileName: string;
  filePath: string;
  folder: string;
  size: number;
  downloadUrl: string;
}

export interface SaveParams {
  title: string;
  format: string;
  quality: string;
  mode: string;
  /** The server-side journal that already holds the bytes: nothing is uploaded then. */
  journalId?: string;
}

export type SaveProgress = { phase: 'upload'; loaded: number; total: number } | { phase: 'convert' };

/**
 * Sends the recording to the save route. XMLHttpRequest, not fetch: it reports upload progress for a
 * Blob body, which fetch cannot over HTTP/1.1. The server streams the body to disk either way.
 */
export function uploadRecording(body: Blob | null, params: SaveParams, signal: AbortSignal, onProgress: (p: SaveProgress) => void): Promise<Answer<SavedFile>> {
  return new Promise((resolve, reject) => {
    const query = q({ title: params.title, format: params.format, quality: params.quality, mode: params.mode, ...(params.journalId ? { journal: params.journalId } : {}) });
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${ROUTE.saveRecordingToDisk}?${query}`);
    if (body?.type) xhr.setRequestHeader('Content-Type', body.type);
    xhr.upload.onprogress = (e) => onProgress({ phase: 'upload', loaded: e.loaded, total: e.lengthComputable ? e.total : body?.size ?? 0 });
    xhr.upload.onload = () => onProgress({ phase: 'convert' });
    xhr.onload = () => {
      let answer: Record<string, unknown> | null = null;
      try {
        answer = JSON.parse(xhr.responseText) as Record<string, unknown>;
      } catch {
        answer = null;
      }
      if (xhr.status >= 200 && xhr.status < 300 && answer?.ok === true) {
        resolve({
          ok: true,
          value: {
            fileName: String(answer.fileName ?? ''),
            filePath: String(answer.savedPath ?? ''),
            folder: String(answer.folder ?? ''),
            size: Number(answer.size ?? 0),
            downloadUrl: typeof answer.downloadUrl === 'string' ? answer.downloadUrl : '',
          },
        });
      } else resolve({ ok: false, status: xhr.status, error: typeof answer?.error === 'string' ? answer.error : `HTTP ${xhr.status}` });
    };
    xhr.onerror = () => resolve({ ok: false, status: 0, error: 'Network error' });
    xhr.onabort = () => reject(new DOMException('Save cancelled', 'AbortError'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    if (!body) onProgress({ phase: 'convert' });
    xhr.send(body);
  });
}

/** Registers the bytes as a new share; the server answers with the viewer's address. */
export const registerShare = (id: string, title: string, body: Blob, signal: AbortSignal) =>
  requestJson<{ ok: true; shareUrl: string }>(`${ROUTE.registerShareVideo}?${q({ id, title })}`, {
    method: 'POST',
    body,
    headers: { 'Content-Type': body.type || 'application/octet-stream' },
    signal,
  });
