/*
 * Builds the handlers for shares around one shared environment and starts a cleanup of leftover
 * partial files. The handlers are returned by name in a single record. Creating them also ties the
 * environment's stream pool to the server's close, through the context.
 */
import fsp from 'node:fs/promises';
import { LOG } from '../../common/labels.js';
import type { ServerContext } from '../context.js';
import { sweepStaleScratch } from '../recordings/scratch.js';
import type { RouteHandler } from '../http.js';
import { createAnalyticsRoute } from './analyticsRoute.js';
import { createShareEnv } from './env.js';
import { createGenerateGifRoute, createGifPreviewRoute } from './gif.js';
import { createUpdateMetaRoute } from './meta.js';
import { createRegisterRoute } from './register.js';
import { partialOwner } from './store.js';
import { createVideoStreamRoute } from './stream.js';
import { createSubtitlesRoute } from './subtitles.js';
import { createVerifyRoute } from './verify.js';
import { createWatchRoute } from './watch/route.js';
import { createYoutubeRoutes } from './youtube/routes.js';

export { contentRange, parseRange } from './range.js';

/** Share store, watch page and YouTube publishing. */
export interface ShareRoutes {
  registerShareVideo: RouteHandler;
  updateShareMeta: RouteHandler;
  verifySharePassword: RouteHandler;
  generateGifThumbnail: RouteHandler;
  /**
   * Sends a GIF that already exists and makes none itself; generateGifThumbnail has to have
   * produced it first.
   */
  gifPreview: RouteHandler;
  analytics: RouteHandler;
  masterYoutubeToken: RouteHandler;
  youtubeUpload: RouteHandler;
  youtubeUploadProgress: RouteHandler;
  subtitles: RouteHandler;
  watch: RouteHandler;
  videoStream: RouteHandler;
}

/**
 * Call once per server: each call creates its own environment, and with it separate password
 * failure counters, grants and ticket signer. A second set of routes would give a client a fresh
 * run of guesses.
 */
export function createShareRoutes(ctx: ServerContext): ShareRoutes {
  const env = createShareEnv(ctx);
  // Not awaited, so the routes are returned while the sweep may still be running.
  void sweepPartials(env.dir);
  const youtube = createYoutubeRoutes(env);
  return {
    registerShareVideo: createRegisterRoute(env),
    updateShareMeta: createUpdateMetaRoute(env),
    verifySharePassword: createVerifyRoute(env),
    generateGifThumbnail: createGenerateGifRoute(env),
    gifPreview: createGifPreviewRoute(env),
    analytics: createAnalyticsRoute(env),
    masterYoutubeToken: youtube.masterYoutubeToken,
    youtubeUpload: youtube.youtubeUpload,
    youtubeUploadProgress: youtube.youtubeUploadProgress,
    subtitles: createSubtitlesRoute(env),
    watch: createWatchRoute(env),
    videoStream: createVideoStreamRoute(env),
  };
}

/** Partial files a crashed process left in the share folder (a registration cut by kill -9) go at start. */
async function sweepPartials(dir: string): Promise<void> {
  // Only a real folder that already exists: starting creates none, and follows no symbolic link.
  const stats = await fsp.lstat(dir).catch(() => null);
  // lstat describes a link itself rather than its target, so a linked folder fails this test just
  // as a missing one does.
  if (!stats?.isDirectory()) return;
  // The names returned by the sweep are logged one by one.
  for (const name of await sweepStaleScratch(dir, undefined, partialOwner)) console.warn(LOG.shares.partialRemoved, name);
}
