/*
 * Renders the whole stage compositor and checks it from outside: by visible text, button roles,
 * test ids and the data attributes on the canvas. The first group covers layout and controls, the
 * second sets the session video's time and expects zoom and ripples to follow. Both start from the
 * default configs and override only what a test is about. Values that appear after rendering are
 * waited for rather than read at once.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfigs } from '../../common/config.js';
import { StageCompositor, type StageCompositorProps } from './Stage.js';

// Unmounts each test's stage, so the screen queries of the next test cannot find its elements.
afterEach(cleanup);

/**
 * Renders with default configs and returns the log of callback names. The array is filled as
 * buttons are pressed, so a test can check both which callbacks ran and in what order. Overrides
 * are spread last and therefore win over the defaults, the handlers included.
 */
function renderStage(overrides: Partial<StageCompositorProps> = {}) {
  const configs = defaultConfigs();
  const calls: string[] = [];
  const props: StageCompositorProps = {
    ...configs,
    videoRef: createRef<HTMLVideoElement>(),
    onLoadDemo: () => calls.push('demo'),
    onStartScreenPreview: () => calls.push('preview'),
    onToggleFullscreen: () => calls.push('fullscreen'),
    ...overrides,
  };
  render(<StageCompositor {...props} />);
  return calls;
}

describe('the stage compositor', () => {
  it('offers the preview and the demo without a session or screen, and waits while the demo is made', () => {
    const calls = renderStage();
    expect(screen.getByText('Capture Studio Display')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Select Screen for Live Preview' }));
    fireEvent.click(screen.getByRole('button', { name: /Load Sample Demo/ }));
    expect(calls).toEqual(['preview', 'demo']);
    cleanup();
    renderStage({ isGeneratingDemo: true });
    expect((screen.getByRole('button', { name: /Loading Demo/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('titles the frame bar, falling back when the title is empty, and hides it when switched off', () => {
    const configs = defaultConfigs();
    renderStage({ canvasConfig: { ...configs.canvasConfig, windowTitle: '' } });
    expect(screen.getByTestId('frame-bar').dataset.title).toBe('KelvraStudio Capture');
    // Without this the first stage's frame bar would still be in the document and the null check
    // below would fail.
    cleanup();
    renderStage({ canvasConfig: { ...configs.canvasConfig, showWindowHeader: false } });
    expect(screen.queryByTestId('frame-bar')).toBeNull();
  });

  it('splits the screen and the camera half and half, with placeholders for both', () => {
    const configs = defaultConfigs();
    renderStage({ webcamConfig: { ...configs.webcamConfig, enabled: true, layout: 'split-50' } });
    expect(screen.getByText('Screen 50%')).toBeTruthy();
    expect(screen.getByText('No camera picture')).toBeTruthy();
    // In split view the camera is part of the stage's content, so a floating overlay as well would
    // show it twice.
    expect(screen.queryByTestId('camera-overlay')).toBeNull();
  });

  it('draws the camera at its custom coordinates over the named corner', () => {
    const configs = defaultConfigs();
    renderStage({ webcamConfig: { ...configs.webcamConfig, enabled: true, position: 'bottom-left', customCoords: { x: 30, y: 12 } } });
    const overlay = screen.getByTestId('camera-overlay');
    // The empty bottom value shows that the custom coordinates replace the bottom-left corner
    // instead of being combined with it.
    expect([overlay.style.left, overlay.style.top, overlay.style.bottom]).toEqual(['30%', '12%', '']);
    expect(screen.getByText('No camera picture')).toBeTruthy();
  });

  it('shows the sample words when captions are on with nothing to caption, the first one current', async () => {
    renderStage();
    const canvas = screen.getByTestId('stage-canvas');
    // The stage's markup does not set these data attributes, so they are polled for until they
    // have been written to the canvas.
    await waitFor(() => expect(canvas.dataset.captions).toBe('KelvraStudio High-Fidelity Screen Recording Auto-Zoom Active'));
    expect(canvas.dataset.currentWord).toBe('KelvraStudio');
  });

  it('covers the window in full screen with a way out', () => {
    const calls = renderStage({ isFullscreen: true });
    expect(screen.getByTestId('stage').style.background).toContain('#050608');
    fireEvent.click(screen.getByRole('button', { name: /Exit Fullscreen \(F\)/ }));
    // A string name must match in full, so this finds the frame bar's button and not the corner
    // one pressed before it.
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    expect(calls).toEqual(['fullscreen', 'fullscreen']);
  });
});

describe('playback on the media clock', () => {
  // Click positions are fractions of the picture: 0.4 here is expected as 40 percent in the cursor
  // attribute.
  const session = { videoUrl: 'blob:demo', duration: 4, clickEvents: [{ time: 1.5, x: 0.4, y: 0.4 }], captions: [] };

  it('zooms and ripples at a recorded click from the video time, even with click ripples switched off', async () => {
    const configs = defaultConfigs();
    const videoRef = createRef<HTMLVideoElement>();
    renderStage({
      session,
      videoRef,
      isPlaying: true,
      directorConfig: { ...configs.directorConfig, cursor: { enabled: true, showClickRipples: false } },
    });
    const zoomLayer = screen.getByTestId('zoom-layer');
    // Seeing the unzoomed scale first proves that the later 1.8 comes from the change of time.
    await waitFor(() => expect(zoomLayer.style.transform).toBe('scale(1)'));
    videoRef.current!.currentTime = 1.5;
    await waitFor(() => expect(zoomLayer.style.transform).toBe('scale(1.8)'));
    const canvas = screen.getByTestId('stage-canvas');
    await waitFor(() => expect(canvas.dataset.ripples).toBe('1'));
    expect(canvas.dataset.cursor).toBe('40,40');

    // A click of the user's own adds no ripple while they are switched off.
    fireEvent.click(screen.getByTestId('frame-box'));
    // Nothing signals that a ripple was not added, so the test waits a short fixed time before
    // looking again.
    await new Promise((r) => setTimeout(r, 50));
    expect(canvas.dataset.ripples).toBe('1');
  });

  it('keeps the scale at 1 with auto-zoom off', async () => {
    const configs = defaultConfigs();
    const videoRef = createRef<HTMLVideoElement>();
    // The zoom state asks for a zoom as well, so the test covers both the recorded click and the
    // requested zoom being ignored.
    renderStage({ session, videoRef, isPlaying: true, directorConfig: { ...configs.directorConfig, autoZoomEnabled: false }, zoomState: { isZoomed: true, x: 0.25, y: 0.75 } });
    videoRef.current!.currentTime = 1.5;
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('zoom-layer').style.transform).toBe('scale(1)');
  });
});
