/*
 * Drives the pointer relay through a fake platform and checks when its batches go out, what they
 * hold and in which order. Each test gets its own relay, plays the sampler by calling the captured
 * sink, and reads back the recorded posts. Timers and clock are real, so the time limits leave
 * some slack over the flush period.
 */
import { describe, expect, it } from 'vitest';
import type { PointerTrackMessage } from '../common/pointer.js';
import type { PointerSink } from './platform/types.js';
import { createPointerRelay } from './pointerRelay.js';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A relay over a sampling the test drives, with what it posted and when. */
async function relayed(flushMs: number) {
  // Filled in when the relay starts sampling, so `start` must be awaited before the sink is handed
  // out.
  let sink: PointerSink | null = null;
  let stopped = 0;
  const posts: { at: number; message: PointerTrackMessage }[] = [];
  const relay = createPointerRelay({
    platform: {
      startPointerSampling: async (given) => {
        sink = given;
        return { source: 'x11', hasButtons: true, stop: () => (stopped += 1) };
      },
    },
    post: async (message) => {
      posts.push({ at: Date.now(), message });
      // Answering false would make the relay stop itself after its first batch.
      return true;
    },
    flushMs,
  });
  await relay.start();
  // A function, so each call sees the posts made so far; 'started' and 'stopped' drop out.
  const samples = () => posts.flatMap(({ at, message }) => (message.kind === 'samples' ? [{ at, ...message }] : []));
  return { relay, sink: sink!, posts, samples, stopped: () => stopped };
}

describe('pointer relay', () => {
  it('sends a batch once its first reading is a flush period old while readings flow, and the last one after they stop', async () => {
    const { sink, samples } = await relayed(50);
    const startedAt = Date.now();
    let made = 0;
    // With readings exactly 8 ms apart, those at 56, 120 and 184 ms each send a batch, which gives
    // the three expected below.
    while (Date.now() - startedAt < 240) {
      sink.onMove({ at: Date.now(), x: 0.5, y: 0.5 });
      made += 1;
      await wait(8);
    }
    // About one batch per 50 ms of readings, each sent from a reading, not held back past its period.
    expect(samples().length).toBeGreaterThanOrEqual(3);
    for (const batch of samples()) expect(batch.at - batch.moves[0]!.at).toBeLessThan(50 + 40);
    const stoppedAt = Date.now();
    await wait(150);
    // What was left when the readings stopped follows within a period, and nothing is lost or reordered.
    expect(samples().at(-1)!.at - stoppedAt).toBeLessThan(50 + 60);
    const sent = samples().flatMap((batch) => batch.moves);
    expect(sent).toHaveLength(made);
    expect(sent.map((move) => move.at)).toEqual([...sent.map((move) => move.at)].sort((a, b) => a - b));
  });

  it('sends a batch its sampler ends at once, whatever its age', async () => {
    const { sink, samples } = await relayed(50);
    sink.onMove({ at: Date.now(), x: 0.1, y: 0.1 });
    sink.onMove({ at: Date.now(), x: 0.2, y: 0.1 });
    sink.onBatchEnd!();
    // No wait is needed: `onBatchEnd` flushes and posts within the same call.
    expect(samples().map((batch) => batch.moves.length)).toEqual([2]);
    await wait(80);
    expect(samples()).toHaveLength(1);
  });

  it('sends a lone press after the flush period, nothing while idle, and on stop what is left before saying it stopped', async () => {
    const { relay, sink, posts, samples, stopped } = await relayed(30);
    sink.onPress({ at: Date.now(), x: 0.1, y: 0.2, button: 'left' });
    await wait(80);
    expect(samples().map((batch) => batch.presses.length)).toEqual([1]);
    await wait(80);
    expect(samples()).toHaveLength(1);
    sink.onMove({ at: Date.now(), x: 0.3, y: 0.4 });
    // Called in the same task as the move, so `stop` itself has to flush that reading.
    relay.stop();
    expect(stopped()).toBe(1);
    await wait(0);
    expect(posts.map(({ message }) => message.kind)).toEqual(['started', 'samples', 'samples', 'stopped']);
    expect(relay.isRunning()).toBe(false);
  });
});
