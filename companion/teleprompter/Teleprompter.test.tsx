/*
 * Renders the real teleprompter and drives it through clicks, keys and messages. `fetch` is
 * replaced by a recorder, and a separate `BroadcastChannel` listens to what the surfaces tell each
 * other, so a test can compare the screen, the stored values, the requests and the messages. Each
 * test starts from an empty store, and those that depend on a message wait for `settle` before
 * checking.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TELEPROMPTER_CHANNEL, TELEPROMPTER_KEY } from '../../common/teleprompter.js';
import { Teleprompter } from './Teleprompter.js';

let requests: string[];
let observer: BroadcastChannel;
let heard: unknown[];

beforeEach(() => {
  localStorage.clear();
  requests = [];
  heard = [];
  // Records the address and answers at once with an empty JSON object, so no request leaves the
  // test and the order of calls can be compared.
  vi.stubGlobal('fetch', (url: string) => {
    requests.push(url);
    return Promise.resolve(new Response('{}'));
  });
  // A channel object does not receive its own posts, so `heard` holds what the surfaces sent, not
  // what a test posts through `observer`.
  observer = new BroadcastChannel(TELEPROMPTER_CHANNEL);
  observer.onmessage = (e) => heard.push(e.data);
});

afterEach(() => {
  cleanup();
  observer.close();
  vi.unstubAllGlobals();
});

/**
 * Channel messages arrive asynchronously; the 30 ms wait inside `act` lets them land and React
 * apply the resulting state before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * Two surfaces in one document share the store and the channel, as two windows would. The returned
 * queries are bound to each wrapper, since both surfaces carry the same titles and labels.
 */
function renderTwo() {
  const closes = { a: 0, b: 0 };
  render(
    <>
      <div data-testid="a"><Teleprompter form="inline" isOpen onCloseAction={() => closes.a++} /></div>
      <div data-testid="b"><Teleprompter form="inline" isOpen onCloseAction={() => closes.b++} /></div>
    </>,
  );
  return { a: within(screen.getByTestId('a')), b: within(screen.getByTestId('b')), closes };
}

describe('teleprompter surfaces', () => {
  it('opens with the defaults: 1.0x, 18 px, 53 words, "95% Solid" highlighted', () => {
    render(<Teleprompter form="inline" isOpen onCloseAction={() => {}} />);
    expect(screen.getByTestId('teleprompter-speed').textContent).toBe('1.0x');
    expect(screen.getByText('18px')).toBeTruthy();
    // The word count is rendered only from a page width of 640 px, so this check needs a test page
    // at least that wide.
    expect(screen.getByTestId('teleprompter-words').textContent).toBe('53w · ~24s');
    fireEvent.click(screen.getByTitle('Adjust Transparency & Settings'));
    expect(screen.getByText('95% Solid').className).toContain('bg-emerald-500');
    expect(screen.getByText('Transparency (Opacity): 85%')).toBeTruthy();
  });

  it('shows an edit in every other surface and stores it; the font size stays local', async () => {
    const { a, b } = renderTwo();
    fireEvent.click(a.getByTitle('Edit Script Notes'));
    fireEvent.change(a.getByLabelText('Script'), { target: { value: 'Hello from A' } });
    await settle();
    expect(b.getByTestId('teleprompter-read').textContent).toContain('Hello from A');
    // The typing surface keeps its own text: no echo comes back to it.
    expect((a.getByLabelText('Script') as HTMLTextAreaElement).value).toBe('Hello from A');
    expect(localStorage.getItem(TELEPROMPTER_KEY.script)).toBe('Hello from A');
    fireEvent.click(a.getByTitle('Increase Font Size'));
    await settle();
    expect(a.getByText('20px')).toBeTruthy();
    // The new size is stored, but the surface already open keeps its own 18 px.
    expect(b.getByText('18px')).toBeTruthy();
    expect(localStorage.getItem(TELEPROMPTER_KEY.fontSize)).toBe('20');
  });

  it('closing one surface closes the others once, with one close message and no loop', async () => {
    const { a, closes } = renderTwo();
    fireEvent.click(a.getByTitle('Close Teleprompter'));
    await settle();
    // Surface b closes through the message alone. It must not post or request again, or `heard`
    // and `requests` would hold more than one entry.
    expect(closes).toEqual({ a: 1, b: 1 });
    expect(heard).toEqual([{ type: 'close' }]);
    expect(requests).toEqual(['/api/teleprompter?action=hide']);
  });

  it('steps the speed by keys within 0.2..4, stored to one decimal, but not while typing', async () => {
    // Set before rendering so the surface starts just under the ceiling: the first step up reaches
    // 4 and the second stays there. Three steps down then give 3.9, 3.8 and 3.7.
    localStorage.setItem(TELEPROMPTER_KEY.speed, '3.95');
    render(<Teleprompter form="window" isOpen onCloseAction={() => {}} />);
    fireEvent.keyDown(window, { key: 'ArrowUp' });
    fireEvent.keyDown(window, { key: '+' });
    expect(screen.getByTestId('teleprompter-speed').textContent).toBe('4.0x');
    expect(localStorage.getItem(TELEPROMPTER_KEY.speed)).toBe('4');
    for (let i = 0; i < 3; i++) fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(localStorage.getItem(TELEPROMPTER_KEY.speed)).toBe('3.7');
    await settle();
    expect(heard.at(-1)).toEqual({ type: 'speed', speed: 3.7 });
    fireEvent.click(screen.getByTitle('Edit Script Notes'));
    // These events bubble up to the window listener, which has to skip them because they come from
    // the textarea.
    fireEvent.keyDown(screen.getByLabelText('Script'), { key: ' ' });
    fireEvent.keyDown(screen.getByLabelText('Script'), { key: '-' });
    expect(screen.getByTestId('teleprompter-speed').textContent).toBe('3.7x');
    expect(screen.getByRole('dialog').dataset.scrolling).toBe('false');
  });

  it('takes speed and opacity from other surfaces and from store change notices', async () => {
    render(<Teleprompter form="inline" isOpen onCloseAction={() => {}} />);
    fireEvent.click(screen.getByTitle('Adjust Transparency & Settings'));
    observer.postMessage({ type: 'opacity', opacity: 0.3 });
    // A speed sent as text is ignored, hence the unchanged 1.0x below; the opacity, sent as a
    // number, is taken.
    observer.postMessage({ type: 'speed', speed: '2' });
    await settle();
    expect(screen.getByText('Transparency (Opacity): 30%')).toBeTruthy();
    expect(screen.getByTestId('teleprompter-speed').textContent).toBe('1.0x');
    act(() => {
      // Browsers fire `storage` only in other documents, so the event is made by hand. Its value
      // is text by nature and is parsed, unlike the channel message above.
      window.dispatchEvent(new StorageEvent('storage', { key: TELEPROMPTER_KEY.speed, newValue: '1.8' }));
    });
    expect(screen.getByTestId('teleprompter-speed').textContent).toBe('1.8x');
  });
});
