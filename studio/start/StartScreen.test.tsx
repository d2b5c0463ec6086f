/*
 * Renders the start screen with the default configs and mock callbacks, then checks what is shown
 * and which callback a click reaches. The mocks change no props, so a click never moves the screen
 * to another state; each state is set beforehand through overrides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DEFAULT_AUDIO_CONFIG, DEFAULT_WEBCAM_CONFIG, mergeConfig } from '../../common/config.js';
import { StartScreen, type StartScreenProps } from './StartScreen.js';

// `screen` searches the whole document body, so a tree left over from one test would give the next
// one duplicate matches.
afterEach(cleanup);

/**
 * Overrides are spread last and win over the defaults. The returned object holds the very mocks
 * the screen was given, so tests can assert on them.
 */
function renderStart(overrides: Partial<StartScreenProps> = {}) {
  const props: StartScreenProps = {
    isGeneratingDemo: false,
    audioConfig: DEFAULT_AUDIO_CONFIG,
    webcamConfig: DEFAULT_WEBCAM_CONFIG,
    hasRecording: false,
    onStartRecording: vi.fn(),
    onSelectScreenPreview: vi.fn(),
    onLoadDemo: vi.fn(),
    onOpenPhoneCam: vi.fn(),
    onOpenSettings: vi.fn(),
    onUpdateAudio: vi.fn(),
    onSelectAudioDevice: vi.fn(),
    onUpdateWebcam: vi.fn(),
    onToggleFloatingBubble: vi.fn(),
    onOpenEditor: vi.fn(),
    ...overrides,
  };
  render(<StartScreen {...props} />);
  return props;
}

describe('the start screen', () => {
  it('with the microphone off shows Muted, no mic audio and no noise row', () => {
    renderStart({ audioConfig: mergeConfig(DEFAULT_AUDIO_CONFIG, { micEnabled: false }) });
    expect(screen.getByText('Muted')).toBeTruthy();
    expect(screen.getByText('No mic audio')).toBeTruthy();
    expect(screen.queryByText('Fan Denoise')).toBeNull();
  });

  it('switches the noise treatment in one update', () => {
    const props = renderStart();
    // This label exists only with the microphone on and the mode 'aggressive', so the test also
    // relies on those defaults.
    fireEvent.click(screen.getByText('⚡ Ultra Cut'));
    expect(props.onUpdateAudio).toHaveBeenCalledWith({ voiceIsolationMode: 'balanced', noiseGateThreshold: -44 });
  });

  it('offers an unlabelled third device as Microphone 3', () => {
    // The empty label is at index 2, and 2 + 1 gives Microphone 3: named devices count too.
    renderStart({ availableAudioDevices: [{ deviceId: 'a', label: 'Desk' }, { deviceId: 'b', label: 'Headset' }, { deviceId: 'c', label: '' }] });
    expect(screen.getByRole('option', { name: 'Microphone 3' })).toBeTruthy();
  });

  it('shows Bubble only with the camera on, and it leaves the camera on', () => {
    renderStart();
    // Must come before the second render, since the first screen stays mounted beside it.
    expect(screen.queryByText('Bubble')).toBeNull();
    const props = renderStart({ webcamConfig: mergeConfig(DEFAULT_WEBCAM_CONFIG, { enabled: true }) });
    fireEvent.click(screen.getByText('Bubble'));
    expect(props.onToggleFloatingBubble).toHaveBeenCalledOnce();
    expect(props.onUpdateWebcam).not.toHaveBeenCalled();
  });

  it('disables the demo while it is made, and offers the editor when a recording is loaded', () => {
    const props = renderStart({ isGeneratingDemo: true, hasRecording: true });
    const demo = screen.getByRole('button', { name: 'Loading Demo...' }) as HTMLButtonElement;
    expect(demo.disabled).toBe(true);
    // React does not deliver clicks to a disabled button, so the mock stays untouched.
    fireEvent.click(demo);
    expect(props.onLoadDemo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Return to Editor' }));
    expect(props.onOpenEditor).toHaveBeenCalledOnce();
  });
});
