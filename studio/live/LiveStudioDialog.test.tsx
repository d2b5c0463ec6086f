/*
 * Drives the rendered dialog against two local test servers that differ only in how the converter
 * is found. A test calls `serve` first to point the page's fetch at one of them, then renders the
 * dialog and works through its labels and buttons. `stored` and `setStored` speak to the same
 * server without going through the page, so the screen can be compared with what the server holds.
 * Both servers run for the whole suite and nothing resets their keys between tests, so a test that
 * depends on a key must set or remove it itself.
 */
import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CREDENTIAL, credentialPath } from '../../common/credentials.js';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { LiveStudioDialog } from './LiveStudioDialog.js';

// The dialog talks to a real server: its converter check and credential routes.

// Each wait ends as soon as the page shows the answer; the bound only covers a machine that is busy
// (the converter check runs the real converter), never a fixed pause.
configure({ asyncUtilTimeout: 15_000 });
let server: TestServer;
let noConverter: TestServer;
/**
 * Address of the server in use, set by `serve`. The helpers and the fetch stub read it at the
 * moment of each request, so `serve` has to run before any of them.
 */
let base = '';

/** Plain HTTP from node to the test server, answered as a page's fetch would be (no origin rules in between). */
function realFetch(url: string, init: RequestInit = {}): Promise<Response> {
  // As with fetch, an error status still resolves, and only a failed connection rejects. The body
  // is gathered completely before the Response is made.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(new Response(body, { status: res.statusCode ?? 500 })));
    });
    req.on('error', reject);
    // Only text bodies are carried, which is what `setStored` sends.
    req.end(typeof init.body === 'string' ? init.body : undefined);
  });
}

// The page reads the Services settings once; both servers hold the same.
const INGESTS = { rtmpTwitchUrl: 'tw.ingest.test' };

beforeAll(async () => {
  server = await startTestServer({ settings: INGESTS });
  noConverter = await startTestServer({ findConverter: () => '', settings: INGESTS });
});
afterAll(async () => {
  await server.close();
  await noConverter.close();
});
// Unmounting comes first, so the dialog is gone before the page's fetch is put back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The page asks for bare paths, so the stub puts the server's address in front of them.
 */
function serve(s: TestServer) {
  base = s.baseUrl;
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => realFetch(`${base}${url}`, init));
}

/**
 * Asks the server directly and gets only whether a key is present and its preview, not the key.
 */
const stored = async (name: string) => ((await (await realFetch(`${base}${credentialPath(name as never)}`)).json()) as { present: boolean; preview: string });
const setStored = (name: string, value: string) => realFetch(`${base}${credentialPath(name as never)}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ value }) });
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('live dialog setup', () => {
  it('shows the converter state from the server', async () => {
    serve(noConverter);
    render(<LiveStudioDialog isOpen onClose={() => {}} />);
    await screen.findByText('FFmpeg engine not detected. Please make sure FFmpeg is installed.');
    // The badge shows this text before any answer too, so it proves something only after the wait
    // above has seen the server's reply.
    expect(screen.getByText('Detecting Hardware Engine...')).toBeTruthy();
    // The status is read when a dialog opens, so the second server needs a fresh one; leaving the
    // first mounted would also put two dialogs on the page.
    cleanup();
    serve(server);
    render(<LiveStudioDialog isOpen onClose={() => {}} />);
    await screen.findByText('Hardware Broadcast Engine Ready (FFmpeg 6.1.1)');
  });

  it('stores every key edit in the credential store, never in page storage, and knows a stored key by its preview only', async () => {
    serve(server);
    render(<LiveStudioDialog isOpen onClose={() => {}} />);
    const main = screen.getByLabelText('YouTube Live Stream Key') as HTMLInputElement;
    expect(main.type).toBe('password');
    expect((button('Go Live Now') as HTMLButtonElement).disabled).toBe(true);
    // Three edits in quick succession, of which the last must be the one that stays: its preview
    // is 'yt-s…', the first four characters.
    for (const text of ['y', 'yt', 'yt-secret-key-1']) fireEvent.change(main, { target: { value: text } });
    await waitFor(async () => expect(await stored(CREDENTIAL.liveStreamKey)).toMatchObject({ present: true, preview: 'yt-s…' }));
    expect((button('Go Live Now') as HTMLButtonElement).disabled).toBe(false);
    // The full key begins with the preview's letters, so this one search finds either of them in
    // page storage.
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain('yt-s');

    // A later opening shows the stored key masked, and may go live with it.
    cleanup();
    render(<LiveStudioDialog isOpen onClose={() => {}} />);
    await screen.findByText(/\(yt-s…\): type to replace it/);
    // The field stays empty although a key is stored; the wait above makes sure the server's
    // answer has already arrived.
    expect((screen.getByLabelText('YouTube Live Stream Key') as HTMLInputElement).value).toBe('');
    expect((button('Go Live Now') as HTMLButtonElement).disabled).toBe(false);
    // Clearing the field removes it from the store.
    fireEvent.change(screen.getByLabelText('YouTube Live Stream Key'), { target: { value: 'n' } });
    // The field opened empty, so setting it to blank straight away would be no change and fire no
    // event. The 'n' typed before makes this edit count.
    fireEvent.change(screen.getByLabelText('YouTube Live Stream Key'), { target: { value: '' } });
    await waitFor(async () => expect(await stored(CREDENTIAL.liveStreamKey)).toMatchObject({ present: false }));
    expect((button('Go Live Now') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a Facebook key alone is enough for Facebook and for Dual, not for YouTube', async () => {
    serve(server);
    // Removes whatever an earlier test left in this slot, so Facebook's is the only key.
    await setStored(CREDENTIAL.liveStreamKey, '');
    await setStored(CREDENTIAL.facebookStreamKey, 'FB-1234567890-0-Abc');
    render(<LiveStudioDialog isOpen onClose={() => {}} />);
    await screen.findByText(/\(FB-1…\): type to replace it/);
    // Nothing has been clicked yet, so this is the initial destination, Dual.
    expect((button('Go Live Now') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button('Facebook'));
    expect((button('Go Live Now') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button('YouTube'));
    expect((button('Go Live Now') as HTMLButtonElement).disabled).toBe(true);
    expect(button('Go Live Now').title).toBe('Please enter your YouTube Key.');
  });

  it('Twitch asks for its key and sets its preset from the Services ingest server, which Custom keeps', async () => {
    serve(server);
    render(<LiveStudioDialog isOpen onClose={() => {}} />);
    // Dual needs the YouTube and Facebook ingests, which are not set: the settings have been read.
    await screen.findByTestId('missing-rtmpYoutubeUrl');
    fireEvent.click(button('Twitch'));
    expect(screen.getByLabelText('Twitch Stream Key')).toBeTruthy();
    expect(screen.queryByTestId('missing-rtmpTwitchUrl')).toBeNull();
    fireEvent.click(button('Custom'));
    // The address set by choosing Twitch is read through the Custom field: the bare host
    // tw.ingest.test has become a full address with scheme and path.
    expect((screen.getByLabelText('Custom RTMP Server URL') as HTMLInputElement).value).toBe('rtmp://tw.ingest.test/app');
  });

  it('names the video source: none, the current recording, then a chosen file', async () => {
    serve(server);
    const session = { videoUrl: 'blob:recording' } as never;
    const { rerender } = render(<LiveStudioDialog isOpen onClose={() => {}} />);
    fireEvent.click(button(/Stream Video File/));
    expect(screen.getByTestId('live-video-active').textContent).toBe('Active: No video selected yet');
    expect(screen.queryByText('Ready to Stream')).toBeNull();
    expect((button('Stream Video Live') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Facebook Live Stream Key'), { target: { value: 'fb' } });
    // A key is now present, so the button works. A missing video does not disable it; it is
    // reported after the click.
    fireEvent.click(button('Stream Video Live'));
    expect(await screen.findByText('Please choose or record a video first to broadcast.')).toBeTruthy();

    // A rerender keeps the same dialog and its state, so the source is still 'video' and only the
    // recording is new.
    rerender(<LiveStudioDialog isOpen onClose={() => {}} currentSession={session} />);
    expect(screen.getByTestId('live-video-active').textContent).toBe('Active: Current Studio Recording');
    expect(screen.getByText('Ready to Stream')).toBeTruthy();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:chosen', revokeObjectURL: () => {} }));
    fireEvent.change(screen.getByTestId('live-video-file'), { target: { files: [new File(['x'], 'talk.mp4', { type: 'video/mp4' })] } });
    // The recording is still passed in, so this also shows that a chosen file takes precedence
    // over it.
    expect(screen.getByTestId('live-video-active').textContent).toBe('Active: talk.mp4');
    expect((screen.getByTestId('live-player') as HTMLVideoElement).src).toBe('blob:chosen');
  });
});
