/*
 * Records a moving canvas in a real browser page and brings it to the server by two roads: one
 * upload of the whole blob, or a journal filled chunk by chunk and then saved. Both tests share
 * one page and run the recorder from source text passed into it. The byte counts seen in the page
 * are then compared with those the server reports or has on disk.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { moovBeforeMdat, probe } from '../testing/probe.js';
import { useStudioRun } from './studio-run.js';

const run = useStudioRun({ headed: false });
let page: Page;

beforeAll(async () => {
  page = await run.browser.newPage();
  await page.goto(`http://localhost:${run.server.port}/`);
});

/** Records `seconds` of a moving canvas in the page, handing each one-second chunk to `window.onChunk`. */
const RECORD = `async (seconds) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320; canvas.height = 240;
  const g = canvas.getContext('2d');
  let frame = 0;
  const timer = setInterval(() => { g.fillStyle = 'hsl(' + (frame++ * 7) % 360 + ',80%,50%)'; g.fillRect(0, 0, 320, 240); }, 33);
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
  const chunks = [];
  recorder.ondataavailable = (e) => { if (e.data.size) { chunks.push(e.data); window.onChunk?.(e.data); } };
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(1000);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return new Blob(chunks, { type: 'video/webm' });
}`;

describe('recordings from the studio page', () => {
  it('uploads a recording with progress and gets a seekable MP4 it can download', async () => {
    const result = await page.evaluate(async (record) => {
      // The function given to evaluate runs in the page and cannot see this module's constants, so
      // the recorder comes in as text. The indirect eval turns it into a function in the global
      // scope, called here for three seconds.
      const blob: Blob = await (0, eval)(record)(3);
      const progress: number[] = [];
      const answer = await new Promise<{ status: number; body: Record<string, unknown> }>((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/api/save-recording-to-disk?title=From%20the%20page&mode=direct');
        xhr.setRequestHeader('Content-Type', blob.type);
        // XMLHttpRequest is used because fetch reports no upload progress. The listener has to be
        // in place before send.
        xhr.upload.onprogress = (e) => progress.push(e.loaded);
        xhr.onload = () => resolve({ status: xhr.status, body: JSON.parse(xhr.responseText) as Record<string, unknown> });
        xhr.send(blob);
      });
      const download = await fetch(answer.body.downloadUrl as string);
      // Only plain values travel back from the page, so the download is reduced to its length and
      // its header.
      return { ...answer, uploaded: blob.size, progress, downloaded: (await download.arrayBuffer()).byteLength, disposition: download.headers.get('content-disposition') };
    }, RECORD);
    expect(result.status).toBe(200);
    expect(result.progress.at(-1)).toBe(result.uploaded);
    const savedPath = result.body.savedPath as string;
    expect(result.downloaded).toBe(fs.statSync(savedPath).size);
    expect(result.disposition).toMatch(/KelvraStudio_From_the_page_\d+p_/);
    const info = await probe(savedPath);
    expect(info.streams.map((s) => s.codec_name)).toContain('h264');
    // Three seconds were recorded; the lower limit leaves room for frames missing at the start or
    // end.
    expect(info.duration).toBeGreaterThan(2);
    // With the index ahead of the media data, a player can start and seek before it has the whole
    // file.
    expect(moovBeforeMdat(savedPath)).toBe(true);
  });

  it('journals every chunk while recording, lists the journal, and saves from it', async () => {
    const result = await page.evaluate(async (record) => {
      const created = (await (await fetch(`/api/recording-journal?mimeType=${encodeURIComponent('video/webm;codecs=vp8')}`, { method: 'POST' })).json()) as { id: string };
      let seq = 0;
      let queue = Promise.resolve();
      const written: unknown[] = [];
      (window as unknown as { onChunk: (b: Blob) => void }).onChunk = (blob) => {
        // The number is fixed when the chunk arrives, while the request waits its turn. If chunk 1
        // comes while chunk 0 is still being sent, it keeps seq=1 and goes out after it.
        const n = seq++;
        queue = queue.then(async () => {
          written.push(await (await fetch(`/api/recording-journal/${created.id}/chunk?seq=${n}`, { method: 'POST', body: blob })).json());
        });
      };
      const blob: Blob = await (0, eval)(record)(3);
      // The recorder delivers its last chunk before it reports the stop, so by now every chunk is
      // in the queue. Finishing without this wait could close the journal ahead of its last
      // chunks.
      await queue;
      const finished = await (await fetch(`/api/recording-journal/${created.id}/finish?duration=3`, { method: 'POST' })).json();
      // Listed and read before the save, because a successful save takes the journal off the list.
      const listed = await (await fetch('/api/recording-journal')).json();
      const bytes = (await (await fetch(`/api/recording-journal/${created.id}/file`)).arrayBuffer()).byteLength;
      const saved = await (await fetch(`/api/save-recording-to-disk?title=Journalled&journal=${created.id}`, { method: 'POST' })).json();
      const after = await (await fetch('/api/recording-journal')).json();
      return { id: created.id, size: blob.size, written, finished, listed, bytes, saved, after };
    }, RECORD);
    // With one-second slices, three seconds give chunks at about one and two seconds and at least
    // one more by the stop.
    expect(result.written.length).toBeGreaterThanOrEqual(3);
    expect(result.finished).toEqual({ ok: true, size: result.size });
    expect(result.bytes).toBe(result.size);
    // The array has exactly one entry, so a journal left by anything else would fail this too.
    expect(result.listed).toEqual({ journals: [expect.objectContaining({ id: result.id, size: result.size, finished: true, duration: 3 })] });
    expect(result.saved).toMatchObject({ ok: true, fileName: expect.stringMatching(/^KelvraStudio_Journalled_\d+p_.*\.mp4$/) });
    expect(result.after).toEqual({ journals: [] });
  });
});
