/*
 * Answers a request for a share's captions with an .srt download in plain text. The id is taken
 * from the path first, then the viewer's access is settled, and both refusals return before the
 * caption text is picked. The record is read once and serves both the access check and the
 * captions.
 */
import { ERROR } from '../../common/errors.js';
import { ROUTE } from '../../common/routes.js';
import type { RouteHandler } from '../http.js';
import { checkViewer, sendLockedPlain, type ShareEnv } from './env.js';
import { SHARE_TEXT } from './labels.js';
import { idFromPath, refuseId, sendPlain } from './requests.js';

/** The share's own captions when its notes have some, else the default cue. */
function captionsText(meta: Record<string, unknown> | null): string {
  const notes = meta?.aiNotes;
  // The record is untyped, so its shape is checked here; typeof null is also 'object', hence the
  // second test. Notes of null or an srtContent of 5 give the default cue.
  const srt = typeof notes === 'object' && notes !== null ? (notes as Record<string, unknown>).srtContent : undefined;
  return typeof srt === 'string' && srt !== '' ? srt : SHARE_TEXT.defaultCaptions;
}

export function createSubtitlesRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const id = idFromPath(r.path, ROUTE.subtitles, '.srt');
    if (!id) return refuseId(r, false);
    const meta = env.readMeta(id);
    const access = await checkViewer(env, id, r.req, meta, r.url.searchParams.get('pwd'));
    if (access.kind === 'locked') return sendLockedPlain(r, access.retryAfter);
    if (access.kind === 'denied') return sendPlain(r, ERROR.shares.subtitlesProtected.status, ERROR.shares.subtitlesProtected.text);
    sendPlain(r, 200, captionsText(meta), {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Disposition': `attachment; filename="${id}.srt"`,
    });
  };
}
