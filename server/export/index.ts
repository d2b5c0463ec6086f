import type { CancelExportAnswer } from '../../common/recordings.js';
import type { ServerContext } from '../context.js';
import { sendJson, type RouteHandler } from '../http.js';
import { createExportJobs, type ExportJobs } from './jobs.js';

export { createExportJobs, type ExportJob, type ExportJobs } from './jobs.js';
export { encoderThreads, nativeFormat, outputPlan, outputSize, QUALITY_HEIGHT, sizeLabel, type OutputFormat, type OutputTarget } from './plan.js';

export interface ExportRoutes {
  cancelExport: RouteHandler;
}

export function createExportRoutes(ctx: ServerContext, jobs: ExportJobs = createExportJobs()): ExportRoutes {
  ctx.onClose(() => void jobs.cancel(null));
  return {
    // The share and export dialog calls this whenever it closes, converting or not. Without an
    // `exportId` it stops every conversion; with one, only the conversion that carried the same id.
    cancelExport: async (r) => {
      await jobs.cancel(r.url.searchParams.get('exportId'));
      sendJson(r, 200, { cancelled: true } satisfies CancelExportAnswer);
    },
  };
}
