// The stage compositor's entry: the studio imports only from here.
export { StageCompositor, type StageCompositorProps } from './Stage';
export { zoomAtTime, zoomTransform, NOT_ZOOMED, ZOOM_WINDOW_S } from './zoomRule';
export type { StageSession } from './stageRecords';
