/*
 * Lets a share's registered video be published to YouTube, reports how far that upload has come,
 * and stores or describes the central account's token. The handlers are closures over one set of
 * token file places and one progress book, both created with the routes. An upload passes its
 * checks, picks a token, runs the transfer and turns the outcome into an HTTP answer. Progress
 * polls read the same book by share id, so its entry is started before the transfer and finished
 * before the answer goes out.
 */
import type { MasterTokenSaveAnswer, YoutubeUploadAnswer, YoutubeUploadMode } from '../../../common/shares.js';
import { ERROR, errorAnswer, filled, fillText } from '../../../common/errors.js';
import { isShareId } from '../../../common/shares.js';
import { readJson, sendError, sendJson, type RouteHandler } from '../../http.js';
import type { ShareEnv } from '../env.js';
import { SHARE_TEXT } from '../labels.js';
import { refuseId } from '../requests.js';
import { fileSize } from '../store.js';
import { attemptAutoRefreshToken } from './oauth.js';
import { createUploadProgressBook } from './progress.js';
import {
  TOKEN_FRESH_MS,
  findTokenFile,
  hasRefreshCredentials,
  readTokenRecord,
  savedTokenRecord,
  tokenAgeMs,
  tokenPlaces,
  tokenStatus,
  writeTokenRecord,
  type TokenPlaces,
} from './tokenFile.js';
import { UPLOAD_LIMITS, runResumableUpload, type UploadLimits, type UploadOutcome } from './upload.js';
import { LOG } from '../../../common/labels.js';

const YOUTUBE_TEXT = {
  saved: 'Dorvane Central Cloud Token saved successfully!',
  description: 'Recorded with KelvraStudio Pro by Dorvane IT Solution',
} as const;

/** The watch link for a new video; empty when no short-link address is configured. */
export function shortLink(setting: string | null, videoId: string): string {
  if (!setting) return '';
  const base = /^https?:\/\//i.test(setting) ? setting : `https://${setting}`;
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(videoId)}`;
}

function uploadDescription(productWebUrl: string | null): string {
  return productWebUrl ? `${YOUTUBE_TEXT.description} (${productWebUrl})` : YOUTUBE_TEXT.description;
}

/**
 * `account` is filled even when no token is found, so that the refusal can name the account that
 * needs one.
 */
type TokenChoice = { token: string; source: 'query' | 'file'; account: string };

/** Which access token an upload uses; the stored one is renewed first when it is older than 45 minutes. */
async function chooseToken(places: TokenPlaces, queryToken: string, mode: YoutubeUploadMode, renew: () => Promise<string | null>): Promise<TokenChoice> {
  let choice: TokenChoice = { token: queryToken, source: 'query', account: '' };
  // A pasted custom token returns before the token file is read. Custom mode without a token falls
  // through to the stored one.
  if (queryToken && mode === 'custom') return choice;
  const record = readTokenRecord(findTokenFile(places));
  if (!record) return choice;
  choice = { ...choice, account: typeof record.account === 'string' ? record.account : '' };
  // A record without a readable `updatedAt` counts as infinitely old. Lacking any of the three
  // refresh credentials, a stored token is used whatever its age.
  if (tokenAgeMs(record, Date.now()) > TOKEN_FRESH_MS && hasRefreshCredentials(record)) {
    const renewed = await renew();
    // When renewal fails the old stored token is not tried: the query token stands, and if that is
    // empty the upload is refused for want of a token.
    return renewed ? { ...choice, token: renewed, source: 'file' } : choice;
  }
  if (typeof record.token === 'string' && record.token) return { ...choice, token: record.token, source: 'file' };
  return choice;
}

function answerOutcome(r: Parameters<RouteHandler>[0], outcome: UploadOutcome, shortLinkUrl: string | null): void {
  switch (outcome.kind) {
    case 'done':
      return sendJson(r, 200, { ok: true, videoId: outcome.videoId, youtubeUrl: shortLink(shortLinkUrl, outcome.videoId) } satisfies YoutubeUploadAnswer);
    case 'session-refused': {
      // A refused start keeps YouTube's status: 401 and 403 tell the page to ask for a new token.
      const status = outcome.status >= 400 ? outcome.status : ERROR.youtube.initiateRefused.status;
      // YouTube's answer is shown as it came: it says what is wrong with the token or the request.
      console.warn(LOG.shares.uploadRefused, outcome.status, outcome.body.slice(0, 500));
      return sendJson(r, status, errorAnswer(ERROR.youtube.initiateRefused, outcome.body || fillText(ERROR.outbound.httpStatus, { status: outcome.status })));
    }
    case 'session-failed':
      return sendError(r, ERROR.youtube.initiateFailed, outcome.message);
    case 'upload-failed':
      return sendError(r, ERROR.youtube.streamFailed, outcome.message);
    case 'no-video-id':
      // An error message from the service is passed on; an answer with neither a video id nor a
      // message gets the general text.
      return sendError(r, outcome.message ? filled(ERROR.youtube.uploadRefused, { message: outcome.message }) : ERROR.youtube.noVideoId);
    case 'not-json':
      console.warn(LOG.shares.uploadRefused, 'not JSON', outcome.body.slice(0, 500));
      return sendError(r, ERROR.youtube.badAnswer, outcome.body.slice(0, 2000));
  }
}

interface YoutubeRoutes {
  masterYoutubeToken: RouteHandler;
  youtubeUpload: RouteHandler;
  youtubeUploadProgress: RouteHandler;
}

export function createYoutubeRoutes(env: ShareEnv, limits: UploadLimits = UPLOAD_LIMITS): YoutubeRoutes {
  const { settings, serverDir } = env.ctx;
  const places = tokenPlaces({ sharesDir: settings.sharesDir, dataDir: settings.dataDir, serverDir, cwd: process.cwd() });
  const renew = () => attemptAutoRefreshToken(places, settings.googleTokenUrl);
  const progress = createUploadProgressBook();

  const masterYoutubeToken: RouteHandler = async (r) => {
    // Any method but POST only reads, and the status holds a short preview instead of the token.
    if (r.req.method !== 'POST') return sendJson(r, 200, tokenStatus(readTokenRecord(findTokenFile(places) ?? places.read[0] ?? null)));
    const body = await readJson(r.req, {}, 64 * 1024);
    if (body.kind === 'too-large') return sendError(r, ERROR.server.bodyTooLarge);
    if (body.kind === 'malformed') return sendError(r, ERROR.server.malformedBody);
    // JSON that is not an object, such as a number, counts as naming no keys and ends in the
    // credentials refusal below.
    const sent = typeof body.value === 'object' && body.value !== null ? (body.value as Record<string, unknown>) : {};
    const record = savedTokenRecord(readTokenRecord(findTokenFile(places)), sent, new Date().toISOString());
    if (!record) return sendError(r, ERROR.youtube.credentialsRequired);
    const problem = env.folderProblem();
    if (problem) console.warn(LOG.shares.folderRefused, problem);
    // The first write place is the share folder. When that folder is refused, the record goes to
    // the remaining places only.
    writeTokenRecord(problem ? { ...places, write: places.write.slice(1) } : places, record);
    sendJson(r, 200, { ok: true, message: YOUTUBE_TEXT.saved } satisfies MasterTokenSaveAnswer);
  };

  const youtubeUpload: RouteHandler = async (r) => {
    // The parameters come from the query, so a request body is drained unread.
    r.req.resume();
    const query = r.url.searchParams;
    const id = query.get('id') ?? '';
    if (!isShareId(id)) return refuseId(r, true);
    const mode: YoutubeUploadMode = query.get('mode') === 'custom' ? 'custom' : 'central';
    const title = query.get('title') || SHARE_TEXT.defaultTitle;
    const file = env.files(id).video;
    // The file and the upload address are checked before a token is chosen, because choosing may
    // call the token service.
    const size = await fileSize(file);
    if (size === null) return sendError(r, ERROR.youtube.noVideo);
    if (!settings.youtubeUploadUrl) return sendError(r, ERROR.youtube.noUploadUrl);
    const choice = await chooseToken(places, (query.get('token') ?? '').trim(), mode, renew);
    if (!choice.token) return sendError(r, filled(ERROR.youtube.noToken, { forAccount: choice.account ? ` for ${choice.account}` : '' }));
    // Both attempts share this job and differ only in the token. The callbacks tie the transfer's
    // figures to this share id.
    const job = { uploadUrl: settings.youtubeUploadUrl, title, description: uploadDescription(settings.productWebUrl), file, size, onSent: (sent: number, isResuming?: boolean) => progress.sent(id, sent, isResuming), onRetry: (attempt: number) => progress.retrying(id, attempt) };
    progress.start(id, size);
    let outcome = await runResumableUpload({ ...job, token: choice.token }, limits);
    // A token the user pasted for their own account is never swapped for the central one: the
    // video would land on another channel.
    const mayRenew = !(mode === 'custom' && choice.source === 'query');
    // A 401 at the session start comes before any file byte is sent, so the whole upload can
    // simply run again. Other refusals, 403 included, are answered as they are, and a second 401
    // is not retried.
    if (outcome.kind === 'session-refused' && outcome.status === 401 && mayRenew) {
      const renewed = await renew();
      if (renewed) {
        console.info(LOG.shares.retryUpload);
        progress.start(id, size);
        outcome = await runResumableUpload({ ...job, token: renewed }, limits);
      }
    }
    // Finishing before the answer lets a client that polls right after it read the final state.
    progress.finish(id, outcome.kind === 'done');
    answerOutcome(r, outcome, settings.youtubeShortLinkUrl);
  };

  const youtubeUploadProgress: RouteHandler = (r) => {
    const id = r.url.searchParams.get('id') ?? '';
    if (!isShareId(id)) return refuseId(r, true);
    sendJson(r, 200, progress.read(id));
  };

  return { masterYoutubeToken, youtubeUpload, youtubeUploadProgress };
}
