import type { ServerContext } from '../context.js';
import type { RouteHandler } from '../http.js';
import { notImplemented } from '../http.js';

export interface ExportRoutes {
  cancelExport: RouteHandler;
  exportVideo: RouteHandler;
}

export function createExportRoutes(_ctx: ServerContext): ExportRoutes {
  return { cancelExport: notImplemented, exportVideo: notImplemented };
}
