/**
 * The studio's own browser gives its pages V8's collector under this name (a V8 switch the desktop
 * shell passes). A long styled export makes garbage that holds memory the script heap does not see:
 * read and muxed bytes, encoded chunks, the wrappers of frames on their way. Left to itself, each of
 * the export's workers collected only after some tens of megabytes of it, and the page's memory swung
 * by over a hundred megabytes; with the name there, they collect every few frames instead.
 * In another browser the name is absent and the collector runs as it will.
 */
export const COLLECTOR_NAME = '__kelvraCollect';

/** The V8 switch that gives the collector that name. */
export const COLLECTOR_JS_FLAG = `--expose-gc-as=${COLLECTOR_NAME}`;
