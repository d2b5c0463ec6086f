import { LOG } from '../../common/labels.js';

/** The log line that opens a broadcast: how many destinations, at what bit rate (never where). */
export function initializingLine(destinations: number, bitrateKbps: number): string {
  return `${LOG.live.initializing} Initializing relay to ${destinations} destination(s) at ${bitrateKbps} kbps...`;
}
