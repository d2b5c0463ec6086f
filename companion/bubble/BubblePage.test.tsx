/*
 * Renders the bubble page and drives it from both sides: clicks on its buttons, and messages
 * posted on a second BroadcastChannel that plays the studio. A replaced fetch collects request
 * URLs in `requests`, and what the page posts on the channel lands in `heard`, so the tests
 * compare those two lists with the clicks made. Channel messages arrive asynchronously, so a test
 * has to await `settle` before it reads their effect.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUBBLE_CHANNEL } from '../../common/bubble.js';
import { BubblePage } from './BubblePage.js';

let requests: string[];
let studio: BroadcastChannel;
let heard: unknown[];

beforeEach(() => {
  requests = [];
  heard = [];
  // requestBubble calls catch on the result of fetch, so the stub has to return a promise and not
  // just record the URL.
  vi.stubGlobal('fetch', (url: string) => {
    requests.push(url);
    return Promise.resolve(new Response('{}'));
  });
  // A BroadcastChannel object does not receive its own messages, so `heard` holds what the page
  // posted and none of the statuses or frames posted here.
  studio = new BroadcastChannel(BUBBLE_CHANNEL);
  studio.onmessage = (e) => heard.push(e.data);
});

afterEach(() => {
  // Unmounting closes the page's own channel; a page left mounted would go on answering messages
  // of the next test, which uses the same channel name.
  cleanup();
  studio.close();
  vi.unstubAllGlobals();
});

/**
 * Waits 30 ms of real time for channel delivery, inside act so that the state updates it causes
 * are rendered before the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('the bubble page', () => {
  it('opens on the placeholder with LIVE and 00:00 before any picture', () => {
    render(<BubblePage />);
    expect(screen.getByText('Live Studio Camera')).toBeTruthy();
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.getByTestId('bubble-timer').textContent).toBe('00:00');
    expect(document.body.style.background).toBe('transparent');
  });

  it('asks for sizes after its own clamp, from 220 whatever the window was opened with', () => {
    render(<BubblePage />);
    fireEvent.click(screen.getByTitle('Bada karein (Larger)'));
    // With the click above this makes eleven steps of 20 from 220: eight reach 380 and the last
    // three repeat it.
    for (let i = 0; i < 10; i++) fireEvent.click(screen.getByTitle('Bada karein (Larger)'));
    fireEvent.click(screen.getByTitle('Small (160px)'));
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByTitle('Chhota karein (Smaller)'));
    const sizes = requests.map((url) => new URL(url, 'http://x').searchParams.get('size'));
    expect(sizes).toEqual(['240', '260', '280', '300', '320', '340', '360', '380', '380', '380', '380', '160', '140', '120', '120', '120']);
    expect(screen.getByTitle('Small (160px)').getAttribute('aria-pressed')).toBe('false');
  });

  it('follows the studio status: timer, and pause or resume by the last status', async () => {
    render(<BubblePage />);
    studio.postMessage({ type: 'status', isRecording: true, isPaused: true, recordingTime: 125 });
    await settle();
    expect(screen.getByTestId('bubble-timer').textContent).toBe('02:05');
    fireEvent.click(screen.getByTitle('Resume Recording'));
    // The click on resume did not change the button; its title turns to pause when this status
    // arrives.
    studio.postMessage({ type: 'status', isRecording: true, isPaused: false, recordingTime: 126 });
    await settle();
    fireEvent.click(screen.getByTitle('Pause Recording'));
    await settle();
    expect(heard).toEqual([
      { type: 'control', action: 'resume' },
      { type: 'control', action: 'pause' },
    ]);
  });

  it('stops once however often stop is pressed: one control message, one stop-recording request', async () => {
    render(<BubblePage />);
    const stop = screen.getByTitle('Stop & Finish Recording (Opens Studio Editor)');
    fireEvent.click(stop);
    fireEvent.click(stop);
    await settle();
    expect(heard).toEqual([{ type: 'control', action: 'stop' }]);
    expect(requests).toEqual(['/api/floating-bubble?action=stop-recording']);
    // Once the studio reports the recording over and a new one running, stop works for that one.
    studio.postMessage({ type: 'status', isRecording: false, isPaused: false, recordingTime: 0 });
    // Without this wait both statuses could fall into one render, `isRecording` would look
    // unchanged, and the effect that re-arms stop would not run.
    await settle();
    studio.postMessage({ type: 'status', isRecording: true, isPaused: false, recordingTime: 1 });
    await settle();
    fireEvent.click(stop);
    await settle();
    expect(heard).toHaveLength(2);
  });

  it('takes the shape of the frames it receives', async () => {
    render(<BubblePage />);
    const face = document.querySelector('main')!;
    // The page starts as a circle, so it is switched first; otherwise the circle in the frame
    // would prove nothing.
    fireEvent.click(screen.getByTitle('Switch to Squircle'));
    expect(face.dataset.shape).toBe('squircle');
    // A plain record stands in for the picture here (the real bitmap travels in the browser tests).
    studio.postMessage({ type: 'frame', bitmap: { width: 360, height: 360 }, shape: 'circle' });
    await settle();
    expect(face.dataset.shape).toBe('circle');
    expect(face.dataset.picture).toBe('live');
  });
});
