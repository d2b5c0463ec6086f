/**
 * V8 options for the Node process that runs the studio server, given where that process starts: the
 * benchmarks take them from here, package.json's `start` script repeats them as text (the Electron
 * relaunch does not pass them: see shell/main.ts). They must be given at start: the heap's layout is
 * fixed when V8 begins.
 *
 * `--max-semi-space-size`: the young generation grows to 16 MB a half under a class of viewers, whose
 * in-flight requests live through many collections, and V8 keeps it so grown while the mean
 * allocation rate of its last ten collections still looks high; with 16 MB halves that takes well
 * over a minute after the viewers leave, so the studio kept some 60 MB it no longer used. With 2 MB
 * halves the young generation stays small, the memory reducer runs within about 20 s of the last
 * request and the server returns to its idle size. Range throughput and latency were measured equal.
 */
export const SERVER_V8_FLAGS: readonly string[] = ['--max-semi-space-size=2'];
