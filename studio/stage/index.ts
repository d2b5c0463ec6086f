// The stage compositor's entry: the studio imports only from here.
export { StageCompositor, type StageCompositorProps } from './Stage.js';
export { zoomAtTime, zoomTransform, NOT_ZOOMED, ZOOM_WINDOW_S } from './zoomRule.js';
export type { StageSession } from './stageRecords.js';
export { BLUR_PREVIEW_NOTICE, blurNoticeFor } from './blurRule.js';
