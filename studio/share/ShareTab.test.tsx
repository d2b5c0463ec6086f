/*
 * Renders the share tab during a YouTube upload and checks what its progress bar and status line
 * say. Each table row overrides some `youtube` fields through `props`, and one shared test body
 * compares the bar's value and the full sentence.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShareTab, type ShareTabProps } from './ShareTab.js';

afterEach(cleanup);

const noop = () => {};
/**
 * The clock is fixed so the elapsed time is the same in each row: 13_400 − 1_000 = 12_400 ms,
 * shown as 12s. `youtube` is spread last so a row's fields win over the defaults.
 */
const props = (youtube: Partial<ShareTabProps['youtube']>): ShareTabProps => ({
  wifiLink: 'http://10.0.0.2:3000/v/v_abc',
  youtube: { link: '', error: '', status: 0, isUploading: true, startedAt: 1_000, sent: 0, total: 0, retry: 0, ...youtube },
  now: 13_400,
  channel: 'Dorvane Channel',
  protection: { enabled: false, password: '', hint: '' },
  isPasswordShown: false,
  isProtectionSaved: false,
  syncProblem: '',
  gif: { url: '', isBusy: false, problem: '' },
  gifFileName: 'preview.gif',
  copied: {},
  whatsappText: '',
  onCopy: noop,
  onOpen: noop,
  onProtection: noop,
  onToggleProtection: noop,
  onRandomPin: noop,
  onTogglePasswordShown: noop,
  onApplyPassword: noop,
  onUpload: noop,
  onPasteToken: async () => '',
  tokenMessage: '',
  onMakeGif: noop,
});

describe('the YouTube upload progress', () => {
  it.each([
    ['busy until the server says how far it got', { sent: 0, total: 0 }, null, 'The studio server is sending the video to YouTube… 12s'],
    ['the share of the file YouTube acknowledged', { sent: 2_097_152, total: 5_000_000 }, '42', 'The studio server is sending the video to YouTube… 42% · 12s'],
    ['a cut transfer being resumed, at what YouTube holds', { sent: 2_097_152, total: 5_000_000, retry: 2 }, '42', 'Connection lost — retrying (2)… 42% · 12s'],
    ['the whole file sent, still unanswered', { sent: 5_000_000, total: 5_000_000 }, '100', 'All sent, waiting for YouTube to confirm… 100% · 12s'],
  ])('shows %s', (_name, youtube, valueNow, text) => {
    render(<ShareTab {...props(youtube)} />);
    // A missing attribute reads as null, which is what the row with total 0 expects of the bar.
    expect(screen.getByRole('progressbar', { name: 'YouTube upload progress' }).getAttribute('aria-valuenow')).toBe(valueNow);
    expect(screen.getByTestId('upload-progress').querySelector('p')?.textContent).toBe(text);
  });
});
