export { startServer, type StartResult } from './startServer.js';
export { getLocalIp } from './localIp.js';
export { getFfmpegPath } from './ffmpeg/index.js';
export { safeSpawn } from './safeSpawn.js';
export { readSettings, type ServerSettings } from './settings.js';
export type { ServerOptions } from './context.js';
