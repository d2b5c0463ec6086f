/*
 * Checks that a second toggle, made while the first play() is still pending, leaves the video
 * paused. The fake element holds its play promise open until pause() rejects it, which reproduces
 * the browser's interruption without real media.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { usePlayback } from './usePlayback.js';

/** A video element whose play() settles only when told, as a busy browser's does. */
function slowVideo() {
  // Replaced by each play() call, so pause() settles the latest promise; before any play it does
  // nothing.
  let settle: (error?: Error) => void = () => {};
  const video = {
    paused: true,
    ended: false,
    duration: 4,
    currentTime: 1,
    muted: false,
    volume: 1,
    play: vi.fn(() => {
      video.paused = false;
      return new Promise<void>((resolve, reject) => {
        settle = (error) => (error ? reject(error) : resolve());
      });
    }),
    pause: vi.fn(() => {
      video.paused = true;
      settle(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    }),
  };
  return video;
}

describe('play and pause on the shared video', () => {
  it('a pause while a play is still starting stays paused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => usePlayback(null, false));
    const video = slowVideo();
    result.current.videoRef.current = video as unknown as HTMLVideoElement;
    let playing: Promise<void> = Promise.resolve();
    act(() => {
      playing = result.current.togglePlay();
    });
    // The first toggle is awaited only after the second, because its play() cannot settle until
    // pause() is called.
    await act(async () => {
      await result.current.togglePlay();
      await playing;
    });
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.paused).toBe(true);
    expect(result.current.isPlaying).toBe(false);
  });
});
