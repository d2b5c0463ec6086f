import type { CancelExportAnswer } from '../../common/recordings.js';
import type { ServerContext } from '../context.js';
import { sendJson, type RouteHandler } from '../http.js';
import { exportVideo } from './exportVideo.js';
import { createExportJobs } from './jobs.js';

export interface ExportRoutes {
  cancelExport: RouteHandler;
  exportVideo: RouteHandler;
}

export function createExportRoutes(ctx: ServerContext): ExportRoutes {
  const jobs = createExportJobs();
  ctx.onClose(() => void jobs.cancel(null));
  return {
    // The export dialog calls this whenever it closes, running export or not. Without an
    // `exportId` it stops every export; with one, only the export that carried the same id.
    cancelExport: async (r) => {
      await jobs.cancel(r.url.searchParams.get('exportId'));
      sendJson(r, 200, { cancelled: true } satisfies CancelExportAnswer);
    },
    exportVideo: exportVideo(jobs),
  };
}
