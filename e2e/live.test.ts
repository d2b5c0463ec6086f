import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { promisify } from 'node:util';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CREDENTIAL, credentialPath } from '../common/credentials.js';
import { runningConverterCount } from '../server/ffmpeg/index.js';
import { launchChromium } from '../testing/chromium.js';
import { makeMediaFixture } from '../testing/media.js';
import { probe } from '../testing/probe.js';
import { killAllRtmpProcesses, publisherMatched, startRtmpIngest, type RtmpIngest } from '../testing/rtmp.js';
import { ROOT, startTestServer, type TestServer } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { openStudio, type Studio } from './studio-helpers.js';

const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const run = promisify(execFile);
const tmp = makeTempDir('kelvra-e2e-live-');
let browser: Browser;
const servers: TestServer[] = [];

beforeAll(async () => {
  browser = await launchChromium({ headed: true });
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterEach(() => killAllRtmpProcesses());

afterAll(async () => {
  await browser?.close();
  for (const s of servers) await s.close();
  tmp.remove();
});

async function server(settings: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(settings);
  servers.push(s);
  return s;
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Live Broadcast & Multi-Stream' });

async function openLiveDialog(studio: Studio): Promise<void> {
  const live = await studio.openLiveDialog();
  await live.getByText('Hardware Broadcast Engine Ready (FFmpeg 6.1.1)').waitFor();
}

const waitUntil = async (condition: () => boolean | Promise<boolean>, timeoutMs: number) => {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

/** Goes live, lets `seconds` pass on air, ends the broadcast and checks what the ingest recorded. */
async function broadcast(page: Page, ingest: RtmpIngest, button: string, seconds: number, shot?: string): Promise<void> {
  try {
    await onAir(page, ingest, button, seconds, shot);
  } catch (error) {
    console.log(`ingest ${ingest.url} (exit ${ingest.process.exitCode}):`, ingest.log().slice(-6000));
    throw error;
  }
}

async function onAir(page: Page, ingest: RtmpIngest, button: string, seconds: number, shot?: string): Promise<void> {
  const d = dialog(page);
  await d.getByRole('button', { name: button }).click();
  await d.getByTestId('live-badge').waitFor({ timeout: 30_000 });
  // The converter goes on air once it has read enough of the stream to know it: seconds, or more on a busy machine.
  await d.getByText(/Broadcast Active on/).waitFor({ timeout: 45_000 });
  const firstDuration = await d.getByTestId('live-duration').textContent();
  await page.waitForTimeout(seconds * 1000);
  expect(await d.getByTestId('live-duration').textContent()).not.toBe(firstDuration);
  if (shot) await page.screenshot({ path: path.join(SHOTS, shot) });
  await d.getByRole('button', { name: 'End Broadcast' }).click();
  await d.getByTestId('live-badge').waitFor({ state: 'detached' });
  await ingest.ended;
  await waitUntil(() => runningConverterCount() === 0, 5000);
  expect(publisherMatched(ingest)).toBe(true);
  const media = await probe(ingest.file);
  expect(media.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
  expect(media.duration).toBeGreaterThanOrEqual(10);
}

/** Everything the page keeps in its own storage, as one text. */
const pageStorage = (page: Page) =>
  page.evaluate(async () => {
    const dbs = (await indexedDB.databases?.()) ?? [];
    return JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, dbs: dbs.map((d) => d.name) });
  });

describe('live streaming dialog', () => {
  it('goes live with the screen and microphone, then with the current recording and with a chosen file, to a custom RTMP server', async () => {
    const s = await server();
    const studio = await openStudio(browser, s.baseUrl);
    const { page } = studio;
    page.on('console', (m) => console.log('[page]', m.type(), m.text()));
    await studio.startRecording();
    await page.waitForTimeout(3000);
    await studio.stopRecording();
    await openLiveDialog(studio);
    const d = dialog(page);

    // Screen, system sound and microphone.
    const screenIngest = await startRtmpIngest(tmp.dir, 'live', 'screenKey1', 'screen');
    await d.getByRole('button', { name: 'Custom', exact: true }).click();
    await d.getByLabel('Custom RTMP Server URL').fill(`rtmp://127.0.0.1:${screenIngest.port}/live`);
    expect(await d.getByRole('button', { name: 'Go Live Now' }).isDisabled()).toBe(true);
    await d.getByLabel('Stream Key').fill('screenKey1');
    await page.screenshot({ path: path.join(SHOTS, 'live-setup.png') });
    // A refusal of the relay (an address that is not RTMP) comes back to the setup with its reason.
    await d.getByLabel('Custom RTMP Server URL').fill('http://127.0.0.1:1/live');
    await d.getByRole('button', { name: 'Go Live Now' }).click();
    await d.getByTestId('live-error').getByText(/must begin with rtmp:\/\//).waitFor({ timeout: 20_000 });
    await d.getByRole('button', { name: 'Go Live Now' }).waitFor();
    expect(await d.getByTestId('live-badge').count()).toBe(0);
    // Nothing listens at the address: the dialog names the refused connection and is back at the setup.
    await d.getByLabel('Custom RTMP Server URL').fill('rtmp://127.0.0.1:9/live');
    const clickedAt = Date.now();
    await d.getByRole('button', { name: 'Go Live Now' }).click();
    await d.getByTestId('live-error').getByText(/ECONNREFUSED: connection refused/).waitFor({ timeout: 20_000 });
    // The converter learns it from the stream's first frames, about a second after Go Live here.
    const shownAfter = Date.now() - clickedAt;
    console.log(`[live] the refused connection was shown ${shownAfter} ms after Go Live`);
    expect(shownAfter).toBeLessThan(5000);
    await d.getByRole('button', { name: 'Go Live Now' }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'live-refused.png') });
    await d.getByLabel('Custom RTMP Server URL').fill(`rtmp://127.0.0.1:${screenIngest.port}/live`);
    await broadcast(page, screenIngest, 'Go Live Now', 16, 'live-on-air.png');
    // Only a preview of the key ever comes back; the page keeps none of it.
    const stored = (await (await fetch(`${s.baseUrl}${credentialPath(CREDENTIAL.liveStreamKey)}`)).json()) as { present: boolean; preview: string };
    expect(stored).toMatchObject({ present: true, preview: 'scre…' });
    expect(await pageStorage(page)).not.toContain('screenKey1');

    // The current recording (3 s), looped until the broadcast is ended.
    const recordingIngest = await startRtmpIngest(tmp.dir, 'live', 'recKey2', 'recording');
    await d.getByLabel('Custom RTMP Server URL').fill(`rtmp://127.0.0.1:${recordingIngest.port}/live/`);
    await d.getByLabel('Stream Key').fill('recKey2');
    await d.getByRole('button', { name: /Stream Video File/ }).click();
    await d.getByTestId('live-video-active').getByText('Current Studio Recording').waitFor();
    // The relay reads the recording from its journal: the page sends no media over the relay's socket.
    let sentBytes = 0;
    page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => void (typeof payload !== 'string' && (sentBytes += payload.length))));
    await broadcast(page, recordingIngest, 'Stream Video Live', 16);
    expect(sentBytes).toBe(0);

    // A file chosen from disk.
    const file = await makeMediaFixture(tmp.dir, 'webm-vp8', { seconds: 4, name: 'talk' });
    const fileIngest = await startRtmpIngest(tmp.dir, 'live', 'fileKey3', 'file');
    await d.getByLabel('Custom RTMP Server URL').fill(`rtmp://127.0.0.1:${fileIngest.port}/live`);
    await d.getByLabel('Stream Key').fill('fileKey3');
    await d.getByTestId('live-video-file').setInputFiles(file);
    await d.getByTestId('live-video-active').getByText('talk.webm').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'live-video-source.png') });
    await broadcast(page, fileIngest, 'Stream Video Live', 13);
    // The file went to the server first, and the relay read it there too.
    expect(sentBytes).toBe(0);
    await page.close();
  }, 240_000);

  it('streams to YouTube and Facebook at once with stored keys, and names the one that fails while the other goes on', async () => {
    const youtube = await startRtmpIngest(tmp.dir, 'live2', 'ytKey12345', 'youtube');
    const facebook = await startRtmpIngest(tmp.dir, 'rtmp', 'fbKey45678', 'facebook');
    const s = await server({ settings: { rtmpYoutubeUrl: `rtmp://127.0.0.1:${youtube.port}`, rtmpFacebookUrl: `rtmp://127.0.0.1:${facebook.port}` } });

    // Keys typed once are kept in the store; a later visit knows them only by their preview.
    const first = await openStudio(browser, s.baseUrl);
    await first.loadDemo();
    await openLiveDialog(first);
    await dialog(first.page).getByLabel('YouTube Live Stream Key').fill('ytKey12345');
    await dialog(first.page).getByLabel('Facebook Live Stream Key').fill('fbKey45678');
    await waitUntil(async () => ((await (await fetch(`${s.baseUrl}${credentialPath(CREDENTIAL.facebookStreamKey)}`)).json()) as { preview: string }).preview === 'fbKe…', 5000);
    await first.page.close();

    // This time the studio's own screen preview runs: the broadcast uses it and leaves it running.
    const studio = await openStudio(browser, s.baseUrl);
    const { page } = studio;
    await page.getByRole('button', { name: 'Open Studio Canvas' }).click();
    await page.getByText('LIVE SCREEN PREVIEW').waitFor();
    const previewState = () => page.getByTestId('live-screen').evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getTracks().map((t) => `${t.kind}:${t.readyState}`).join(' '));
    const previewBefore = await previewState();
    await openLiveDialog(studio);
    const d = dialog(page);
    await d.getByText('(ytKe…): type to replace it').waitFor();
    expect(await d.getByLabel('YouTube Live Stream Key').inputValue()).toBe('');
    await d.getByRole('button', { name: 'Go Live Now' }).click();
    await d.getByText(/^🟢 Broadcast Active on YouTube & Facebook — \d+% Frame Drop$/).waitFor({ timeout: 45_000 });
    const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);
    await waitUntil(() => size(youtube.file) > 20_000 && size(facebook.file) > 20_000, 30_000);

    await youtube.kill();
    await d.getByTestId('live-error').getByText(/The YouTube destination failed/).waitFor({ timeout: 15_000 });
    await d.getByText(/Broadcast Active on Facebook Live/).waitFor({ timeout: 20_000 });
    const sizeAtFailure = size(facebook.file);
    // The ingest writes its file in blocks: wait for the next one.
    await waitUntil(() => size(facebook.file) > sizeAtFailure, 20_000);
    await d.getByTestId('live-badge').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'live-dual-one-failed.png') });
    await d.getByRole('button', { name: 'End Broadcast' }).click();
    await facebook.ended;
    await waitUntil(() => runningConverterCount() === 0, 5000);
    expect(publisherMatched(facebook) && publisherMatched(youtube)).toBe(true);
    expect((await probe(facebook.file)).streams.map((st) => st.codec_name).sort()).toEqual(['aac', 'h264']);
    // The failure message stays on the setup view after the broadcast; the preview is untouched.
    await d.getByTestId('live-error').waitFor();
    expect(await previewState()).toBe(previewBefore);
    expect(previewBefore).toContain('video:live');
    await page.close();
  }, 150_000);
});

// Decoding 4K and encoding 1080p in real time needs a few free cores: on a machine busier than its
// core count this would time the machine, not the studio, so it is left out there and says so.
const isMachineBusy = os.loadavg()[0] > os.cpus().length;
if (isMachineBusy) console.warn(`4K live test left out: load ${os.loadavg()[0].toFixed(0)} on ${os.cpus().length} cores`);

/** Size and frame count of the picture in a file the ingest writes (or is still writing). */
async function pictureOf(file: string): Promise<{ width: number; height: number; frames: number }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-count_packets', '-show_entries', 'stream=width,height,nb_read_packets', '-of', 'json', file]);
  const stream = (JSON.parse(stdout) as { streams: { width: number; height: number; nb_read_packets: string }[] }).streams[0]!;
  return { width: stream.width, height: stream.height, frames: Number(stream.nb_read_packets) };
}

describe('live from a large recording', () => {
  it.skipIf(isMachineBusy)('streams a 4K recording from the server: the ingest gets 1920×1080 at 25 fps or more within 5 s, and the health line is the relay\'s own measure', async () => {
    const s = await server();
    const fixture = await makeMediaFixture(tmp.dir, 'webm-vp8', { seconds: 2, width: 3840, height: 2160, name: 'uhd' });
    const created = (await (await fetch(`${s.baseUrl}/api/recording-journal?mimeType=video/webm`, { method: 'POST' })).json()) as { id: string };
    await fetch(`${s.baseUrl}/api/recording-journal/${created.id}/chunk?seq=0`, { method: 'POST', body: fs.readFileSync(fixture) });
    const studio = await openStudio(browser, s.baseUrl);
    const { page } = studio;
    await page.getByRole('button', { name: 'Recover last recording' }).click();
    await studio.expectView('studio-editor');
    // What the relay reports, as the page receives it: "<fps> <speed>" per progress line.
    const reports: string[] = [];
    let sentBytes = 0;
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => void (typeof payload !== 'string' && (sentBytes += payload.length)));
      socket.on('framereceived', ({ payload }) => {
        const text = typeof payload === 'string' ? payload : '';
        const fps = /fps=\s*([\d.]+)/.exec(text)?.[1];
        const speed = /speed=\s*([\d.]+)x/.exec(text)?.[1];
        if (fps && speed) reports.push(`${Math.round(Number(fps))} ${Number(speed).toFixed(2)}`);
      });
    });

    await openLiveDialog(studio);
    const d = dialog(page);
    const ingest = await startRtmpIngest(tmp.dir, 'live', 'uhdKey', `uhd-${Date.now()}`);
    await d.getByRole('button', { name: 'Custom', exact: true }).click();
    await d.getByLabel('Custom RTMP Server URL').fill(`rtmp://127.0.0.1:${ingest.port}/live`);
    await d.getByLabel('Stream Key').fill('uhdKey');
    await d.getByRole('button', { name: /Stream Video File/ }).click();
    await d.getByTestId('live-video-active').getByText('Current Studio Recording').waitFor();
    const started = Date.now();
    await d.getByRole('button', { name: 'Stream Video Live' }).click();
    await waitUntil(() => fs.existsSync(ingest.file) && fs.statSync(ingest.file).size > 0, 60_000);
    const firstBytesMs = Date.now() - started;
    await d.getByTestId('live-badge').waitFor();
    // Judged once the first seconds are behind it.
    await d.getByTestId('live-health').getByText(/real time$/).waitFor({ timeout: 30_000 });
    // Frames the ingest holds, counted twice on the wall clock: the stream's own times run at 30 fps
    // whatever the pace, so only the clock tells whether it keeps up.
    const sample = async () => ({ at: Date.now(), frames: (await pictureOf(ingest.file)).frames });
    const first = await sample();
    await page.waitForTimeout(4000);
    const second = await sample();
    const fps = (second.frames - first.frames) / ((second.at - first.at) / 1000);
    const health = (await d.getByTestId('live-health').textContent()) ?? '';
    const shown = /(\d+) of 30 fps, ([\d.]+)× real time/.exec(health);
    await page.screenshot({ path: path.join(SHOTS, 'live-4k-health.png') });
    expect(reports.slice(-4)).toContain(`${shown?.[1]} ${shown?.[2]}`);
    // The word follows the numbers: slower than real time is called so.
    expect(health.startsWith('Falling behind')).toBe(Number(shown?.[2]) < 0.9);
    await d.getByRole('button', { name: 'End Broadcast' }).click();
    await ingest.ended;
    // The server read the recording itself: the page sent no media.
    expect(sentBytes).toBe(0);

    const picture = await pictureOf(ingest.file);
    console.log(`4K recording on air (load ${os.loadavg()[0].toFixed(1)}): first bytes after ${firstBytesMs} ms, ${picture.width}x${picture.height} at ${fps.toFixed(1)} fps received; ${health}`);
    expect(picture).toMatchObject({ width: 1920, height: 1080 });
    expect(firstBytesMs).toBeLessThan(5000);
    expect(fps).toBeGreaterThanOrEqual(25);
    await page.close();
  }, 240_000);
});
