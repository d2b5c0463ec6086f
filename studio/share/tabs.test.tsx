/*
 * Renders the analytics and AI tabs with hand-made props and checks what the user sees and can
 * click. Both tabs get their data and callbacks from outside, so a changed state is shown by
 * rendering again with new props. Lookups with getBy throw when nothing matches, so a bare call is
 * itself a check.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyAnalytics, type ShareAnalytics, type ShareCta } from '../../common/shares.js';
import { AiTab, type AiTabProps } from './AiTab.js';
import { AnalyticsTab } from './AnalyticsTab.js';

// Unmounts after each test, so that getBy queries don't find leftovers of the previous one.
afterEach(cleanup);

/**
 * Times are relative to now; the last ping equals the start.
 */
const visit = (minutesAgo: number, maxPercentage: number, device: 'Mobile' | 'Desktop' = 'Desktop') => {
  const iso = new Date(Date.now() - minutesAgo * 60_000).toISOString();
  return { timestamp: iso, device, maxPercentage, lastPing: iso };
};

const renderAnalytics = (analytics: ShareAnalytics) =>
  render(<AnalyticsTab analytics={analytics} isLoading={false} followUpUrl="https://chat.example.test/1555?text=x" onRefresh={() => {}} onOpen={() => {}} />);

describe('the analytics tab', () => {
  // 74.6 is displayed as 75%, yet the p75 milestone is 0, so the hot lead notice must stay away: a
  // rounded figure alone must not trigger it. Six visits give five log rows, while the views tile
  // still says 6.
  it('shows the five newest visits with rounded progress, and no hot lead below 75%', () => {
    const sessions = [visit(1, 74.6, 'Mobile'), visit(2, 10), visit(3, 20), visit(4, 30), visit(5, 40), visit(6, 50)];
    renderAnalytics({ views: 6, completionMilestones: { p25: 4, p50: 3, p75: 0, p100: 0 }, sessions });
    const logs = screen.getAllByTestId('viewer-log');
    expect(logs).toHaveLength(5);
    expect(logs[0]?.textContent).toContain('Mobile Viewer');
    expect(logs[0]?.textContent).toContain('Max Progress: 75%');
    expect(screen.queryByText('Hot Lead Detected!')).toBeNull();
    expect(screen.getByTestId('tile-Total Views').textContent).toBe('6');
    expect(screen.getAllByTestId('views-bar').length).toBeGreaterThan(0);
  });

  // The link opens in a new tab; noopener denies that page a handle on this window, and noreferrer
  // keeps this page's address from being sent along.
  it('offers the follow-up without opener or referrer once a viewer passed 75%', () => {
    renderAnalytics({ ...emptyAnalytics(), views: 1, completionMilestones: { p25: 1, p50: 1, p75: 1, p100: 0 }, sessions: [visit(1, 80)] });
    const follow = screen.getByText('Follow Up');
    expect(follow.getAttribute('rel')).toBe('noopener noreferrer');
    expect(follow.getAttribute('target')).toBe('_blank');
  });

  it('says so when nobody has watched yet', () => {
    renderAnalytics(emptyAnalytics());
    screen.getByText('No viewers yet. Share your Instant Link to track real-time retention!');
    expect(screen.getByTestId('tile-100% Finished').textContent).toBe('0');
  });
});

/**
 * A payment target that isn't a web address, so the warning shows unless a test overrides the
 * record.
 */
const cta: ShareCta = { enabled: true, type: 'payment', label: 'Pay', targetUrl: 'javascript:alert(1)', whatsappNumber: '', whatsappMessage: '' };
/**
 * A complete set of props with idle defaults; extra is spread last, so a test names only what it
 * changes.
 */
const aiProps = (extra: Partial<AiTabProps> = {}): AiTabProps => ({
  shareId: 'v_abc', sharePassword: '', sessionTitle: 'Graphs', notes: null, notesReason: '', isGenerating: false, cta, isCtaApplied: false, syncProblem: '',
  onGenerate: () => {}, onCta: () => {}, onApplyCta: () => {}, ctaGap: null, onOpenServices: () => {}, ...extra,
});

describe('the AI tab', () => {
  // The applied flag is true in both renders; only the gap differs. While one exists the
  // confirmation is withheld and the button leads to the settings. The second render falls back to
  // the default null gap, and the confirmation appears.
  it('says "Applied" only when the watch page will show the button, and leads to the missing setting', () => {
    const whatsapp: ShareCta = { ...cta, type: 'whatsapp', whatsappNumber: '15550100200' };
    let opened = 0;
    const { rerender } = render(<AiTab {...aiProps({ cta: whatsapp, isCtaApplied: true, ctaGap: 'chatAddress', onOpenServices: () => void opened++ })} />);
    expect(screen.queryByText('Applied to Player!')).toBeNull();
    expect(screen.getByTestId('cta-gap').textContent).toContain('click-to-chat address is not set');
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings → Services' }));
    expect(opened).toBe(1);
    rerender(<AiTab {...aiProps({ cta: whatsapp, isCtaApplied: true })} />);
    screen.getByText('Applied to Player!');
    expect(screen.queryByTestId('cta-gap')).toBeNull();
  });

  // Empty caption text hides the download while the chapters still show. Once there is text, the
  // link carries the password percent-encoded, so "48 21" becomes 48%2021, and the file is named
  // after the session title.
  it('offers the captions download only when the notes have captions, with the PIN for a protected share', () => {
    const notes = { summary: ['a'], chapters: [{ timestamp: '00:05', seconds: 5, title: 'Start' }], srtContent: '' };
    const { rerender } = render(<AiTab {...aiProps({ notes })} />);
    expect(screen.queryByText(/Download \.srt/)).toBeNull();
    expect(screen.getByTestId('chapter').textContent).toBe('00:05 - Start');
    rerender(<AiTab {...aiProps({ notes: { ...notes, srtContent: '1\n' }, sharePassword: '48 21' })} />);
    // The matched text may sit in an element inside the link, so the search climbs to the
    // enclosing anchor.
    const link = screen.getByText(/Download \.srt/).closest('a');
    expect(link?.getAttribute('href')).toBe('/subtitles/v_abc.srt?pwd=48%2021');
    expect(link?.getAttribute('download')).toBe('Graphs.srt');
  });

  // The click only reports a record with enabled false; the tab doesn't change its own copy. The
  // second render passes that value back in, as a parent would, and only then do the fields
  // disappear.
  it('warns that a non-web target will be left out, and hides the fields with the switch off', () => {
    let enabled: boolean | undefined;
    const { rerender } = render(<AiTab {...aiProps({ onCta: (c) => (enabled = c.enabled) })} />);
    screen.getByText(/Only http:\/\/ or https:\/\/ addresses/);
    fireEvent.click(screen.getByRole('switch', { name: 'Call-to-action button' }));
    expect(enabled).toBe(false);
    rerender(<AiTab {...aiProps({ cta: { ...cta, enabled: false } })} />);
    expect(screen.queryByText('Apply CTA to Watch Page')).toBeNull();
  });
});
