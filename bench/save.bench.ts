/*
 * Times saving a 500 MB WebM through the studio server's upload route against doing the same work
 * by hand: a bare Node server pipes the body to a file, then a probe and an ffmpeg stream copy run
 * on it. One short generated clip is looped into a 50 MB and a 500 MB input, and both sides send
 * theirs through the same upload helper. While the studio server saves, its memory is sampled and
 * compared with its idle level. The test fails if that growth reaches 64 MB or if anything is left
 * in the server's temp folder.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { outputPlan } from '../server/export/plan.js';
import { probeMedia } from '../server/ffmpeg/probe.js';
import { makeTempDir } from '../testing/tmp.js';
import { alternate, MIN_SAMPLES, reportSamples, rssOf, sampleMax, startNodeServer, startStudioServer, spread, treeMemory } from './harness.js';

const run = promisify(execFile);
const tmp = makeTempDir('kelvra-bench-save-');
afterAll(() => tmp.remove());
const MB = 1024 * 1024;

/** A WebM of about `megabytes`: a few seconds of incompressible VP8, looped by stream copy. */
async function makeBigWebm(name: string, megabytes: number, base: string): Promise<string> {
  const file = path.join(tmp.dir, name);
  // ffmpeg's `-stream_loop` counts extra plays after the first, hence the minus one. With a 30 MB
  // base, 500 MB gives ceil(16.7) - 1 = 16 extra plays, 17 in all, or about 510 MB. A base already
  // larger than the target gives 0 and is copied once.
  const loops = Math.max(0, Math.ceil((megabytes * MB) / fs.statSync(base).size) - 1);
  await run('ffmpeg', ['-v', 'error', '-y', '-stream_loop', String(loops), '-i', base, '-c', 'copy', file]);
  return file;
}

function post(port: number, route: string, file: string): Promise<{ status: number; body: string; seconds: number }> {
  // The clock starts before the file is opened and stops once the whole answer has arrived, so the
  // time covers the upload and whatever the server does before it finishes answering.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: route, method: 'POST', headers: { 'Content-Type': 'video/webm', 'Content-Length': String(fs.statSync(file).size) } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, seconds: (performance.now() - started) / 1000 }));
    });
    req.on('error', reject);
    fs.createReadStream(file).pipe(req);
  });
}

it('saves a 500 MB WebM about as fast as piping it to a file and remuxing by hand, in flat memory', async () => {
  const base = path.join(tmp.dir, 'base.webm');
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=4', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=4',
    '-vf', 'noise=alls=60:allf=t', '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '60M', '-c:a', 'libopus', base]);
  const small = await makeBigWebm('small.webm', 50, base);
  const big = await makeBigWebm('big.webm', 500, base);

  const recordings = path.join(tmp.dir, 'recordings');
  const temp = path.join(tmp.dir, 'temp');
  fs.mkdirSync(recordings);
  fs.mkdirSync(temp);
  const ours = await startStudioServer(tmp.dir, { KELVRA_RECORDINGS_DIR: recordings, KELVRA_TEMP_DIR: temp, KELVRA_SHARES_DIR: path.join(tmp.dir, 'shares') });
  const uploads = path.join(tmp.dir, 'bare');
  fs.mkdirSync(uploads);
  // The port is picked by the system and announced on a `PORT` line. Each upload gets its own
  // numbered file, and the answer is sent only after the pipeline has finished, so the file is
  // complete when it is probed.
  const baseline = await startNodeServer(
    `import http from 'node:http'; import fs from 'node:fs'; import { pipeline } from 'node:stream/promises';
     let n = 0;
     const s = http.createServer(async (req, res) => { const file = ${JSON.stringify(uploads)} + '/up' + (n++) + '.raw';
       await pipeline(req, fs.createWriteStream(file)); res.end(JSON.stringify({ file })); });
     s.listen(0, '127.0.0.1', () => console.log('PORT ' + s.address().port));`,
  );
  const ourSave = async (file: string) => {
    const answer = await post(ours.port, '/api/save-recording-to-disk?format=webm&quality=4k&title=bench', file);
    expect(answer.status).toBe(200);
    // Removed after the time was taken, so 500 MB results don't pile up between samples. Without
    // `force`, this also throws if the server named a file that does not exist.
    fs.rmSync((JSON.parse(answer.body) as { savedPath: string }).savedPath);
    return answer.seconds;
  };
  const bareSave = async (file: string) => {
    // A clock of its own, because the time `post` returns ends with the upload and would leave out
    // the probe and the stream copy.
    const started = performance.now();
    const answer = await post(baseline.port, '/', file);
    const uploaded = (JSON.parse(answer.body) as { file: string }).file;
    const out = path.join(uploads, 'out.webm');
    // The very first rung the server runs: a probe, then the stream copy.
    const facts = await probeMedia('ffmpeg', uploaded);
    await run('ffmpeg', outputPlan(uploaded, out, facts!, { format: 'webm', maxHeight: null, watermarkText: '', denoise: false, keep: null }, 2)[0]!);
    const seconds = (performance.now() - started) / 1000;
    fs.rmSync(uploaded);
    fs.rmSync(out);
    return seconds;
  };
  try {
    const pid = ours.child.pid!;
    // Read before the first save; every growth figure below is measured from this level.
    const idle = rssOf(pid);
    // Memory is sampled while each save runs: the server alone, and with the converter it starts.
    const watched = async (file: string) => {
      const server = sampleMax(() => rssOf(pid));
      const withConverter = sampleMax(() => treeMemory(pid));
      const seconds = await ourSave(file);
      return { seconds, server: server.stop(), withConverter: withConverter.stop() };
    };
    const small50 = await watched(small);
    // The bare side has no memory figures; its zeros only give both sides the same result shape
    // and are never read.
    const [mine, bare] = await alternate(MIN_SAMPLES, [() => watched(big), async () => ({ seconds: await bareSave(big), server: 0, withConverter: 0 })]);
    reportSamples({ name: 'save 500 MB WebM (upload + stream-copy remux)', ours: mine!.map((r) => r.seconds), baseline: bare!.map((r) => r.seconds), unit: 's', higherIsBetter: false, target: 1.1 });
    const growth50 = (small50.server - idle) / MB;
    const growth500 = spread(mine!.map((r) => (r.server - idle) / MB));
    // The difference of two separately sampled figures: 170 MB for the process tree and 120 MB for
    // the server alone count as 50 MB for the converter.
    const converter500 = spread(mine!.map((r) => (r.withConverter - r.server) / MB));
    console.log(
      `[bench] server RSS growth sampled during saves (idle ${(idle / MB).toFixed(1)} MB): ${growth50.toFixed(1)} MB during a 50 MB save, ` +
        `${growth500.median.toFixed(1)} MB (${growth500.min.toFixed(1)}–${growth500.max.toFixed(1)}) during 500 MB saves (target < 64 MB, flat); ` +
        `the converter beside it ${converter500.median.toFixed(1)} MB at most`,
    );
    // The largest sample counts, not the median, so one save that holds much of the upload in
    // memory is enough to fail.
    expect(growth500.max).toBeLessThan(64);
    expect(fs.readdirSync(temp)).toEqual([]);
  } finally {
    ours.child.kill();
    baseline.child.kill();
  }
});
