import type { ServerContext } from '../context.js';
import type { RouteHandler } from '../http.js';
import { createAnalyticsRoute } from './analyticsRoute.js';
import { createShareEnv } from './env.js';
import { createGenerateGifRoute, createGifPreviewRoute } from './gif.js';
import { createUpdateMetaRoute } from './meta.js';
import { createRegisterRoute } from './register.js';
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
  gifPreview: RouteHandler;
  analytics: RouteHandler;
  masterYoutubeToken: RouteHandler;
  youtubeUpload: RouteHandler;
  youtubeUploadProgress: RouteHandler;
  subtitles: RouteHandler;
  watch: RouteHandler;
  videoStream: RouteHandler;
}

export function createShareRoutes(ctx: ServerContext): ShareRoutes {
  const env = createShareEnv(ctx);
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
