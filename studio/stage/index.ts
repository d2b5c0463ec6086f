// The stage compositor's entry: the studio imports only from here.
export { StageCompositor } from './Stage.js';
export { zoomAtTime } from './zoomRule.js';
export type { StageSession } from './stageRecords.js';
