/*
 * Renders the control bar from idle default props and finds its parts by role, title or test id.
 * The helper returns the props it used, so a test can click a button and then ask which spy was
 * called. Props stay fixed after rendering, so a click is judged by its callback and not by a
 * change in the bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RecordingControlBar, type RecordingControlBarProps } from './RecordingControlBar.js';

// Without this, bars from earlier tests could stay in the document and make the single-match
// queries fail on duplicates.
afterEach(cleanup);

function renderBar(overrides: Partial<RecordingControlBarProps> = {}) {
  // The level source is a stub that reads 0 and never notifies. Overrides are spread last, so they
  // replace the defaults and are also what the test gets back.
  const props: RecordingControlBarProps = {
    isRecording: false, isPaused: false, recordingTime: 0, audioLevel: { get: () => 0, subscribe: () => () => {} }, hasRecording: false, teleprompterOpen: false, isMicEnabled: true,
    onStartRecording: vi.fn(), onPauseRecording: vi.fn(), onResumeRecording: vi.fn(), onStopRecording: vi.fn(), onResetRecording: vi.fn(),
    onToggleTeleprompter: vi.fn(), onOpenLiveStream: vi.fn(), onToggleMicrophone: vi.fn(),
    ...overrides,
  };
  render(<RecordingControlBar {...props} />);
  return props;
}

describe('the control bar', () => {
  // 75 s is 1 × 60 + 15, shown as 01:15. 6000 s is 100 minutes, which shows that minutes grow past
  // two digits and do not roll over into hours.
  it.each([[0, '00:00'], [75, '01:15'], [6000, '100:00']])('shows %i s as %s', (seconds, text) => {
    renderBar({ isRecording: true, recordingTime: seconds });
    expect(screen.getByTestId('recording-timer').textContent).toBe(text);
  });

  it('resumes while paused and stops with Done', () => {
    const props = renderBar({ isRecording: true, isPaused: true });
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    fireEvent.click(screen.getByRole('button', { name: /Done/ }));
    expect(props.onResumeRecording).toHaveBeenCalledOnce();
    expect(props.onPauseRecording).not.toHaveBeenCalled();
    expect(props.onStopRecording).toHaveBeenCalledOnce();
  });

  it('says when a recording has no microphone instead of showing the gate', () => {
    renderBar({ isRecording: true, isMicMissing: true });
    expect(screen.getByTestId('mic-missing').textContent).toContain('No microphone');
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('voice-badge')).toBeNull();
  });

  it('offers Reset Screen only with a recording, and never a window target the platform cannot capture', () => {
    renderBar();
    expect(screen.queryByTitle('Discard current video and start new recording')).toBeNull();
    expect(screen.queryByText('Window')).toBeNull();
    // Removes the first bar, so the second render is the only one in the document.
    cleanup();
    const props = renderBar({ hasRecording: true });
    fireEvent.click(screen.getByTitle('Discard current video and start new recording'));
    expect(props.onResetRecording).toHaveBeenCalledOnce();
  });

  it('drives the microphone setting from its toggle', () => {
    const props = renderBar({ isMicEnabled: false });
    const mic = screen.getByRole('button', { name: 'Toggle Studio Microphone' });
    // The attribute must be present with the text 'false'; if it were absent, this would read
    // null.
    expect(mic.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(mic);
    expect(props.onToggleMicrophone).toHaveBeenCalledOnce();
  });
});
