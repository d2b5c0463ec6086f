/**
 * V8 options for the Node process that runs the studio server, given where that process starts: the
 * benchmarks take them from here, package.json's `start` script repeats them as text (the Electron
 * relaunch does not pass them: see shell/main.ts). They must be given at start: the heap's layout is
 * fixed when V8 begins.
 *
 * None today. A small young generation (`--max-semi-space-size=2`) once brought the memory back soon
 * after a class of viewers left, but since the stream workers carry the bytes the server returns to
 * its idle size without it, and with it the server collected so often under 256 viewers that the
 * slowest 1 % of their requests waited about 400 ms instead of about 50 ms.
 */
export const SERVER_V8_FLAGS: readonly string[] = [];
