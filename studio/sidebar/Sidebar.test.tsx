/*
 * Mounts the real sidebar in a small stateful host, works it with clicks and change events, and
 * checks both the controls on screen and the configuration records behind them. An event reaches
 * an update callback, the host merges the partial into the matching record, and the re-render
 * hands the merged record back as props. Assertions can therefore follow a value in both
 * directions: from control to record, and from record to the text or pressed state shown.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfigs, mergeConfig, type StudioConfigs } from '../../common/config.js';
import { StudioSidebar, type StudioSidebarProps } from './Sidebar.js';

// Unmounts what a test rendered. A sidebar left behind would give the next test two matches for
// queries such as getByRole, which throw on more than one.
afterEach(cleanup);

/** The sidebar over real records merged as the root merges them; the latest records are read back. */
function renderSidebar(start: StudioConfigs = defaultConfigs(), extra: Partial<StudioSidebarProps> = {}) {
  // A mutable holder rather than a snapshot: Host puts the current records in it on each render.
  // Tests must read seen.configs after the event they check, because a copy taken earlier would
  // still point at the old records.
  const seen: { configs: StudioConfigs } = { configs: start };
  function Host() {
    const [configs, setConfigs] = useState(start);
    seen.configs = configs;
    // Builds the callback for one record key. The functional form of setConfigs matters because a
    // profile click calls several callbacks in one event: Clean Pro writes canvasConfig and then
    // webcamConfig, and the second update must build on the first instead of on the records of the
    // last render.
    const update = <K extends keyof StudioConfigs>(key: K) => (partial: Partial<StudioConfigs[K]>) =>
      setConfigs((c) => ({ ...c, [key]: mergeConfig(c[key], partial) }));
    return (
      <StudioSidebar
        {...configs}
        onUpdateCanvas={update('canvasConfig')}
        onUpdateDirector={update('directorConfig')}
        onUpdateWebcam={update('webcamConfig')}
        onUpdateAudio={update('audioConfig')}
        onUpdateCaption={update('captionConfig')}
        {...extra}
      />
    );
  }
  render(<Host />);
  return seen;
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Gives the attribute text, so comparisons use the strings 'true' and 'false', not booleans.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('the studio sidebar', () => {
  it('starts on the Frame tab and writes the look', () => {
    const seen = renderSidebar();
    expect(screen.getByRole('tab', { name: 'Frame' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTitle('Cyber Horizon'));
    fireEvent.click(screen.getByRole('button', { name: '1:1' }));
    // The event carries the string '12', while the record below is expected to hold the number 12.
    fireEvent.change(screen.getByLabelText('Padding'), { target: { value: '12' } });
    fireEvent.change(screen.getByPlaceholderText('Studio Window Title'), { target: { value: 'Demo' } });
    expect(seen.configs.canvasConfig).toMatchObject({ wallpaper: 'cyber-cyan', aspectRatio: '1:1', padding: 12, windowTitle: 'Demo' });
    expect(screen.getByText('12px')).toBeTruthy();
    // The title field goes away with the frame bar, so this click has to come after the title was
    // typed and checked.
    fireEvent.click(screen.getByLabelText('Kelvra Frame Bar'));
    expect(screen.queryByPlaceholderText('Studio Window Title')).toBeNull();
  });

  it('shows the default bubble size of 140 with no quick size highlighted', () => {
    const start = defaultConfigs();
    start.webcamConfig.enabled = true;
    renderSidebar(start);
    tab('Camera');
    expect(screen.getByText('140px')).toBeTruthy();
    expect((screen.getByLabelText('Bubble Size') as HTMLInputElement).value).toBe('140');
    // The stored 140 is not one of the quick sizes 160, 220 and 280, so no button may claim it.
    expect(['Small', 'Medium', 'Large'].map(pressed)).toEqual(['false', 'false', 'false']);
  });

  it('Clean Pro switches the camera off, which hides its controls; the tab stays open', () => {
    const start = defaultConfigs();
    start.webcamConfig.enabled = true;
    const seen = renderSidebar(start);
    tab('Camera');
    expect(screen.getByTestId('camera-controls')).toBeTruthy();
    // The profile writes enabled: false to the webcam record, which removes the controls. The open
    // tab is the sidebar's own state and no profile touches it, so Camera stays selected.
    fireEvent.click(screen.getByTestId('profile-minimal'));
    expect(screen.queryByTestId('camera-controls')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Camera' }).getAttribute('aria-selected')).toBe('true');
    expect(seen.configs.canvasConfig).toMatchObject({ padding: 0, showWindowHeader: false, shadow: 'none' });
  });

  it('offers the phone when the only camera is a virtual feed, and the real one once it appears', () => {
    const start = defaultConfigs();
    start.webcamConfig.enabled = true;
    // Both callbacks push into this one array, so the last assertion checks the values and their
    // order together.
    const chosen: string[] = [];
    const virtual = { deviceId: 'virt-1', label: 'Virtual Cam Driver' };
    const props = { availableDevices: [virtual], onSelectCameraDevice: (id: string) => chosen.push(id), onOpenPhoneCamModal: () => chosen.push('phone') };
    renderSidebar(start, props);
    tab('Camera');
    expect(screen.getByText('⚠️ Virtual Cam Driver (Virtual Feed)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Phone ko 4K Webcam banayein (KelvraCam)' }));
    // The second render needs the first one gone, or there would be two Camera tabs to choose
    // from. The chosen array lives outside the tree and keeps its 'phone' entry.
    cleanup();
    // No active id is passed, so the virtual feed still counts as the current camera for being
    // first in the list. The offer now names the real device, with its label cut at the bracket:
    // 'HD Webcam (USB)' becomes 'HD Webcam'.
    renderSidebar(start, { ...props, availableDevices: [virtual, { deviceId: 'usb-1', label: 'HD Webcam (USB)' }] });
    tab('Camera');
    fireEvent.click(screen.getByRole('button', { name: 'Switch to HD Webcam' }));
    expect(chosen).toEqual(['phone', 'usb-1']);
  });

  it('builds a full cursor when there is none and keeps Warmth 0 at 0', () => {
    const start = defaultConfigs();
    // Removes the sub-record so that the first click has to build it. The toEqual below then
    // proves that all seven fields are written, not just the changed one.
    delete start.directorConfig.cursor;
    start.webcamConfig.enabled = true;
    const seen = renderSidebar(start);
    tab('Motion');
    fireEvent.click(screen.getByRole('button', { name: 'Single Native' }));
    expect(seen.configs.directorConfig.cursor).toEqual({ enabled: true, style: 'macos-arrow', size: 1.4, smoothing: 80, showClickRipples: true, rippleColor: 'indigo', highlightHalo: true });
    expect(screen.getByRole('button', { name: 'Stylized' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Kelvra Glow' }));
    expect(seen.configs.directorConfig.cursor?.style).toBe('glow-pointer');
    // Cursor smoothing: three steps of the record's 0..100, the stored 80 reading as High.
    expect(pressed('High')).toBe('true');
    // Off is stored as 0, a real value that must not be taken for a missing one. The Low step
    // afterwards stores 40 and has to leave style and enabled as they were.
    fireEvent.click(screen.getByRole('button', { name: 'Off' }));
    expect(seen.configs.directorConfig.cursor?.smoothing).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Low' }));
    expect(seen.configs.directorConfig.cursor).toMatchObject({ smoothing: 40, style: 'glow-pointer', enabled: true });
    expect(pressed('Low')).toBe('true');
    // This page's browser lists no `cursor` constraint: the Motion section says the capture keeps the system cursor.
    expect(screen.getByTestId('system-cursor-note').textContent).toMatch(/always draws the system cursor/);
    // Auto-zoom is on in the default records, so one click turns it off, and the zoom slider must
    // disappear with it.
    fireEvent.click(screen.getByLabelText('Smart Director Auto-Zoom'));
    expect(seen.configs.directorConfig.autoZoomEnabled).toBe(false);
    expect(screen.queryByLabelText('Zoom Scale')).toBeNull();

    tab('Camera');
    // Zero is falsy, so a fallback that tests for truth would replace it. The record, the slider
    // and the printed number are therefore checked separately. The void drops the boolean that
    // fireEvent returns, leaving the act callback without a result.
    act(() => void fireEvent.change(screen.getByLabelText('Warmth'), { target: { value: '0' } }));
    expect(seen.configs.webcamConfig.filters?.temperature).toBe(0);
    expect((screen.getByLabelText('Warmth') as HTMLInputElement).value).toBe('0');
    expect(screen.getByText('0')).toBeTruthy();
  });

  it('keeps a gate threshold through Podcast and sets -44 with Studio Natural', () => {
    const seen = renderSidebar();
    tab('Sound');
    // A pattern is used because the button's accessible name joins its title and subtitle. This
    // choice writes the mode and its threshold of -38 together.
    fireEvent.click(screen.getByRole('button', { name: /Ultra Fan Cut/ }));
    expect(seen.configs.audioConfig).toMatchObject({ voiceIsolationMode: 'aggressive', noiseGateThreshold: -38 });
    // The profile names a mode but no threshold, so the merge changes 'aggressive' to 'balanced'
    // and leaves -38 alone. Picking the balanced choice by hand, as the next click does, brings
    // its own -44.
    fireEvent.click(screen.getByTestId('profile-podcast'));
    expect(seen.configs.audioConfig).toMatchObject({ voiceIsolationMode: 'balanced', noiseGateThreshold: -38 });
    fireEvent.click(screen.getByRole('button', { name: /Studio Natural/ }));
    expect(seen.configs.audioConfig.noiseGateThreshold).toBe(-44);
    expect(screen.getByText('-44 dB')).toBeTruthy();
    // No microphone list was passed, so the select falls back to its single placeholder option.
    expect(screen.getByRole('option', { name: 'Default Studio Microphone' })).toBeTruthy();
  });
});
