/*
 * Checks how a recording is divided: first which key frames cutsAtKeyFrames accepts as cuts, then
 * which span spanOf gives each frame once cuts exist. The table cases cover repeated, missing,
 * unsorted and too closely spaced key frames.
 */
import { describe, expect, it } from 'vitest';
import { cutsAtKeyFrames, spanOf } from './segments.js';

describe('cutting an export into spans at key frames', () => {
  it.each([
    { name: 'key frames near each even cut', keys: [19.8, 39.6], duration: 60, cuts: [19.8, 39.6] },
    { name: 'one key frame found for both cuts', keys: [30, 30], duration: 60, cuts: [30] },
    { name: 'only the first key frame (no cut possible)', keys: [0, 0], duration: 60, cuts: [] },
    { name: 'no key frame before a cut time', keys: [null, 40], duration: 60, cuts: [40] },
    { name: 'a span shorter than the least', keys: [0.5, 2.5], duration: 3, cuts: [] },
    { name: 'looked up out of order', keys: [40, 20], duration: 60, cuts: [20, 40] },
  ])('$name', ({ keys, duration, cuts }) => {
    // With a least span of 1 s, keys 0.5 and 2.5 of a 3 s recording both drop out: the first
    // leaves 0.5 s before it, the second 0.5 s after it.
    expect(cutsAtKeyFrames(keys, duration, 1)).toEqual(cuts);
  });

  it('puts every frame in exactly one span, a frame on a cut in the span it starts, in order', () => {
    // 30 fps timestamps as a demuxer gives them (rounded to the microsecond), cut at frames 30 and 61.
    const times = Array.from({ length: 90 }, (_, i) => Math.round((i / 30) * 1e6) / 1e6);
    // The second cut lies 0.4 µs after frame 61's timestamp, inside spanOf's 1 µs tolerance, so
    // frame 61 still opens span 2.
    const cuts = [times[30]!, times[61]! + 4e-7];
    const spans = times.map((t) => spanOf(t, cuts));
    expect(spans.slice(28, 32)).toEqual([0, 0, 1, 1]);
    expect(spans.slice(59, 63)).toEqual([1, 1, 2, 2]);
    expect(spans.filter((s) => s === 0)).toHaveLength(30);
    expect(spans.filter((s) => s === 1)).toHaveLength(31);
    expect(spans.filter((s) => s === 2)).toHaveLength(29);
    expect([...spans].sort((a, b) => a - b)).toEqual(spans);
  });
});
