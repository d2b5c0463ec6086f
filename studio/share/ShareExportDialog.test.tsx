/*
 * Checks that the dialog shows the preview notice on the save and share tabs, hides it on the
 * analytics tab, and shows no note without one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLUR_PREVIEW_NOTICE } from '../stage/blurRule.js';
import { ShareExportDialog } from './ShareExportDialog.js';

afterEach(() => {
  cleanup();
  // Puts the real fetch back, so a stub does not leak into the next test.
  vi.unstubAllGlobals();
});

describe('the share and export dialog', () => {
  it('says on the save and share tabs that what the stage shows only in the studio is not in the file', () => {
    // Answers every request with a 503, so the dialog runs without a server.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 503 })));
    // The null session matters: it leaves the studio look off, and with the look on the notice is
    // not shown.
    render(<ShareExportDialog isOpen session={null} onClose={() => {}} previewNotice={BLUR_PREVIEW_NOTICE} />);
    expect(screen.getByRole('note').textContent).toBe(BLUR_PREVIEW_NOTICE);
    fireEvent.click(screen.getByRole('tab', { selected: false, name: /Cloud & Share/ }));
    expect(screen.getByRole('note').textContent).toBe(BLUR_PREVIEW_NOTICE);
    fireEvent.click(screen.getByRole('tab', { name: /Viewer Radar/ }));
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('says nothing when there is nothing to say', () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 503 })));
    render(<ShareExportDialog isOpen session={null} onClose={() => {}} previewNotice={null} />);
    expect(screen.queryByRole('note')).toBeNull();
  });
});
