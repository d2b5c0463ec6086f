import fsp from 'node:fs/promises';
import { ERROR, filled, systemReason } from '../../common/errors.js';
import { ROUTE } from '../../common/routes.js';
import type { GifThumbnailAnswer } from '../../common/shares.js';
import { isShareId } from '../../common/shares.js';
import { runConversion } from '../ffmpeg/index.js';
import { sendError, sendJson, type RouteHandler } from '../http.js';
import { checkViewer, sendLockedPlain, type ShareEnv } from './env.js';
import { idFromPath, refuseId, sendPlain } from './requests.js';
import { fileSize, partialPath } from './store.js';
import { sendFileRanged } from './stream.js';
import { LOG } from '../../common/labels.js';

/** A preview larger than this is reused; a smaller one is made again. */
const REUSE_BYTES = 1000;

/** The first three seconds, ten frames a second, 480 wide, one palette of 128 colours. */
function gifArgs(videoPath: string, gifPath: string): string[] {
  return [
    '-y', '-ss', '0', '-t', '3', '-i', videoPath,
    '-vf', 'fps=10,scale=480:-1:flags=lanczos,split[s0][s1];[s0]palettegen=max_colors=128[p];[s1][p]paletteuse',
    gifPath,
  ];
}

export function createGenerateGifRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const id = r.url.searchParams.get('id') ?? '';
    if (!isShareId(id)) return refuseId(r, true);
    const files = env.files(id);
    if ((await fileSize(files.video)) === null) return sendError(r, ERROR.shares.videoFileNotFound);
    const gifUrl = `${ROUTE.gifPreview}${id}`;
    if (((await fileSize(files.gif)) ?? 0) > REUSE_BYTES) return sendJson(r, 200, { ok: true, gifUrl } satisfies GifThumbnailAnswer);
    const converter = env.ctx.converterPath();
    if (!converter) return sendError(r, ERROR.shares.noConverter);
    // Each run writes its own temp file and renames it when done, so two runs never mix one file.
    const temp = partialPath(files.gif);
    const result = await runConversion(converter, gifArgs(files.video, temp), temp);
    const made = result.exitCode === 0 && result.error === null && (await fileSize(temp)) !== null;
    if (made) {
      try {
        await fsp.rename(temp, files.gif);
        return sendJson(r, 200, { ok: true, gifUrl } satisfies GifThumbnailAnswer);
      } catch (error) {
        await fsp.rm(temp, { force: true });
        console.warn(LOG.shares.gifFailed, id, error);
        return sendError(r, ERROR.shares.gifFailed, systemReason(error));
      }
    }
    await fsp.rm(temp, { force: true });
    console.warn(LOG.shares.gifFailed, id, result.error ?? `exit ${result.exitCode}`);
    if (result.exitCode === null) return sendError(r, ERROR.shares.gifFailed, result.error === 'aborted' ? undefined : systemReason(result.cause));
    // A full disk is named in the answer, as every other write route names it.
    sendError(r, filled(ERROR.shares.gifExited, { code: String(result.exitCode) }), result.reason);
  };
}

export function createGifPreviewRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const id = idFromPath(r.path, ROUTE.gifPreview, '.gif');
    if (!id) return refuseId(r, false);
    // The preview shows the video's first seconds: a protected share's needs the password too,
    // except for the studio's own pages on this machine (not any loopback connection: a web site
    // in the user's browser reaches loopback as well).
    if (!r.isLocalPage) {
      const access = await checkViewer(env, id, r.req, env.readMeta(id), r.url.searchParams.get('pwd'));
      if (access.kind === 'locked') return sendLockedPlain(r, access.retryAfter);
      if (access.kind === 'denied') return sendPlain(r, ERROR.shares.gifProtected.status, ERROR.shares.gifProtected.text);
    }
    if (!(await sendFileRanged(r, env.files(id).gif, 'image/gif'))) sendPlain(r, ERROR.shares.gifNotFound.status, ERROR.shares.gifNotFound.text);
  };
}
