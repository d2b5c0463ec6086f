import { COLLECTOR_NAME } from '../../common/collector.js';

/** Frames each of the export's workers handles between two of its collections: a few megabytes of garbage each. */
export const COLLECT_EVERY_FRAMES = 60;

const exposed = (globalThis as Record<string, unknown>)[COLLECTOR_NAME];

/** Runs a full collection where the browser offers one; nothing elsewhere. */
export const collectGarbage: () => void = typeof exposed === 'function' ? () => void (exposed as () => void)() : () => {};
