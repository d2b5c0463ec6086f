import type { ServerContext } from '../context.js';
import type { RouteHandler } from '../http.js';
import { notImplemented } from '../http.js';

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
  subtitles: RouteHandler;
  watch: RouteHandler;
  videoStream: RouteHandler;
}

export function createShareRoutes(_ctx: ServerContext): ShareRoutes {
  return {
    registerShareVideo: notImplemented,
    updateShareMeta: notImplemented,
    verifySharePassword: notImplemented,
    generateGifThumbnail: notImplemented,
    gifPreview: notImplemented,
    analytics: notImplemented,
    masterYoutubeToken: notImplemented,
    youtubeUpload: notImplemented,
    subtitles: notImplemented,
    watch: notImplemented,
    videoStream: notImplemented,
  };
}
