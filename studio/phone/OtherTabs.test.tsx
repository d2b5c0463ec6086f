/*
 * Renders the USB tab with two cameras and checks the option list, the id reported on a choice,
 * and the controls that depend on optional props.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UsbTab } from './OtherTabs.js';

// Unmounts the rendered tree, so queries on the shared screen cannot find elements left by an
// earlier test.
afterEach(cleanup);

describe('USB camera tab', () => {
  it('lists the default entry and every camera, and chooses by id', () => {
    // Collects each id the callback receives, so the later comparison also catches a double or
    // missing call.
    const chosen: string[] = [];
    render(
      <UsbTab
        availableDevices={[{ deviceId: 'droid-1234567890', label: 'DroidCam Source 3' }, { deviceId: 'abcdef0123456789', label: '' }]}
        activeDeviceId=""
        droidcamDownloadUrl="https://droidcam.example/download"
        iriunDownloadUrl={null}
        onSelectCameraDevice={(id) => chosen.push(id)}
      />,
    );
    // Order counts here: the default entry with its empty value comes first. The unlabelled camera
    // is named by the first eight characters of its id, abcdef01.
    expect(screen.getAllByRole('option').map((o) => [o.textContent, (o as HTMLOptionElement).value])).toEqual([
      ['Default Integrated Laptop Webcam', ''],
      ['DroidCam Source 3', 'droid-1234567890'],
      ['Camera Device (abcdef01)', 'abcdef0123456789'],
    ]);
    fireEvent.change(screen.getByLabelText('Select Connected Phone / Camera'), { target: { value: 'abcdef0123456789' } });
    expect(chosen).toEqual(['abcdef0123456789']);
    // No scan button without the operation; a download page only where one is configured.
    expect(screen.queryByRole('button', { name: 'Scan USB Cameras' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Download DroidCam Client' }).getAttribute('href')).toBe('https://droidcam.example/download');
    expect(screen.queryByRole('link', { name: 'Download Iriun 4K' })).toBeNull();
  });
});
