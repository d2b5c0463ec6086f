/*
 * Renders the playback strip with and without a session and checks its disabled state, clock, skip
 * limits and click markers through the DOM.
 */
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { RecordingSession } from '../../common/session.js';
import { StudioEditor } from './StudioEditor.js';

// Unmounts what a test rendered, so the next one's queries do not find two strips.
afterEach(cleanup);

/**
 * Only the fields the strip reads matter here, hence the cast. The clicks sit at 1.5 s and 3.5 s
 * of 4 s.
 */
const demo = { id: 'demo_1', duration: 4, videoUrl: 'blob:demo', clickEvents: [{ time: 1.5, x: 0.3, y: 0.3 }, { time: 3.5, x: 0.6, y: 0.6 }], captions: [] } as unknown as RecordingSession;

describe('the editor strip', () => {
  it('without a session is disabled at 00:00 / 00:00', () => {
    // The playhead is given as 3 on purpose: without a video the clock must still show zero.
    render(<StudioEditor session={null} videoRef={createRef()} currentTime={3} duration={0} isPlaying={false} onTogglePlay={vi.fn()} onSeek={vi.fn()} />);
    const play = screen.getByTestId('play-button') as HTMLButtonElement;
    expect(play.disabled).toBe(true);
    expect(play.title).toBe('Record a video or load demo first');
    expect(screen.getByTestId('editor-time').textContent).toBe('00:00/00:00');
  });

  it('clamps skips to the ends and seeks on a marker without reaching the timeline', () => {
    const onSeek = vi.fn();
    render(<StudioEditor session={demo} videoRef={createRef()} currentTime={2} duration={4} isPlaying={false} onTogglePlay={vi.fn()} onSeek={onSeek} />);
    fireEvent.click(screen.getByRole('button', { name: 'Forward 5s' }));
    fireEvent.click(screen.getByRole('button', { name: 'Rewind 5s' }));
    const markers = screen.getAllByTestId('click-marker');
    expect(markers.map((m) => m.getAttribute('data-left'))).toEqual(['37.5', '87.5']);
    expect(markers[0]!.title).toBe('Click event at 00:01');
    fireEvent.pointerDown(markers[1]!);
    fireEvent.click(markers[1]!);
    // Forward is min(4, 2 + 5) = 4 and rewind max(0, 2 - 5) = 0. The marker adds just its own 3.5,
    // so its pointer press started no scrub.
    expect(onSeek.mock.calls).toEqual([[4], [0], [3.5]]);
  });
});
