/*
 * Runs the hook with hand-made streams and a fetch that only logs, so no real capture or network
 * is needed. One case follows who stops a camera stream as it is replaced; the other calls the
 * controls with nothing recording and expects an unchanged state.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useRecorder } from './useRecorder.js';

/** Just enough of a stream to see whether its tracks were stopped. */
function fakeStream() {
  // Both getters and the caller share this one object, so a stop() made through the stream shows
  // up in the returned track's readyState.
  const track = { readyState: 'live', kind: 'video', stop() { this.readyState = 'ended'; } };
  return { stream: { active: true, getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream, track };
}

describe('useRecorder', () => {
  it('publishes the camera stream and stops the one it replaces', () => {
    const { result } = renderHook(() => useRecorder());
    const first = fakeStream();
    const second = fakeStream();
    act(() => result.current.setWebcamStream(first.stream));
    expect(result.current.webcamStream).toBe(first.stream);
    act(() => result.current.setWebcamStream(second.stream));
    expect(result.current.webcamStream).toBe(second.stream);
    expect(first.track.readyState).toBe('ended');
    expect(second.track.readyState).toBe('live');
    // Setting the current stream again must not count as a replacement, or the camera in use would
    // be stopped.
    act(() => result.current.setWebcamStream(second.stream));
    expect(second.track.readyState).toBe('live');
  });

  it('starts idle, and controls without a recording change nothing', async () => {
    const requests: string[] = [];
    const env = { fetch: async (input: RequestInfo | URL) => (requests.push(String(input)), new Response('{}')) };
    const { result } = renderHook(() => useRecorder({ env }));
    const before = result.current;
    act(() => {
      result.current.pauseRecording();
      result.current.resumeRecording();
      result.current.stopRecording();
      result.current.stopScreenPreview();
    });
    expect(result.current).toMatchObject({ isRecording: false, isPaused: false, recordingTime: 0, lastSession: null, screenStream: null });
    // The function keeps its identity across renders, so it can sit in a dependency list without
    // causing reruns.
    expect(result.current.startRecording).toBe(before.startRecording);
    // A stop always asks the bubble to hide, recording or not.
    await vi.waitFor(() => expect(requests).toEqual(['/api/floating-bubble?action=hide']));
  });
});
