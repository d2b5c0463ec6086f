/*
 * Compares the time a save takes through the built server, upload and conversion included, with
 * the time of running the same ffmpeg command directly. A generated WebM is the input of both
 * sides, and the direct command comes from the server's own planning function, so the difference
 * is what the server adds around the conversion. The server runs in a child process with its
 * folders inside a temporary directory. One unmeasured save comes first, then the two sides
 * alternate.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { encoderThreads, outputPlan } from '../server/export/plan.js';
import { probeMedia } from '../server/ffmpeg/probe.js';
import { ROOT } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { alternate, MIN_SAMPLES, reportSamples, startNodeServer } from './harness.js';

const run = promisify(execFile);
const tmp = makeTempDir('kelvra-bench-export-');
afterAll(() => tmp.remove());

/**
 * The watermark decodes to "50% off": %25 is the percent sign and %20 the space. Format, height
 * and watermark must match the options given to outputPlan below, or the two sides would do
 * different work.
 */
const QUERY = 'format=mp4&quality=720p&watermarkText=50%25%20off&title=bench';

/** POSTs the file to the save route; seconds from the first byte sent to the answer. */
function saveOnce(port: number, file: string): Promise<{ status: number; savedPath: string; seconds: number }> {
  // The clock starts before the request is opened and stops once the whole answer has been read
  // and parsed, so it covers the upload as well as the conversion.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: `/api/save-recording-to-disk?${QUERY}`, method: 'POST', headers: { 'Content-Length': String(fs.statSync(file).size) } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, savedPath: (JSON.parse(body) as { savedPath?: string }).savedPath ?? '', seconds: (performance.now() - started) / 1000 }));
    });
    req.on('error', reject);
    fs.createReadStream(file).pipe(req);
  });
}


it('a converting save costs no more than running its ffmpeg command by hand', async () => {
  const input = path.join(tmp.dir, 'input.webm');
  // Twenty seconds of 1080p test picture with a 440 Hz tone. The source is taller than 720, so
  // both sides have to scale it down.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=20', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=20',
    '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '4M', '-c:a', 'libopus', input]);
  for (const dir of ['recordings', 'temp']) fs.mkdirSync(path.join(tmp.dir, dir));
  const serverModule = path.join(ROOT, 'build', 'server', 'index.js');
  // Port 0 lets the system choose a free port, which the script prints for startNodeServer to pick
  // up.
  const ours = await startNodeServer(
    `const { startServer } = await import(${JSON.stringify(serverModule)});
     const r = await startServer(${JSON.stringify(tmp.dir)}, 0); console.log('PORT ' + r.port);`,
    { KELVRA_RECORDINGS_DIR: path.join(tmp.dir, 'recordings'), KELVRA_TEMP_DIR: path.join(tmp.dir, 'temp'), KELVRA_SHARES_DIR: path.join(tmp.dir, 'shares'), KELVRA_FFMPEG_PATH: '/usr/bin/ffmpeg' },
  );
  // The very vector the server runs, on the file already on disk.
  const facts = await probeMedia('/usr/bin/ffmpeg', input);
  // Only the first argument list of the plan is run. The thread count is worked out from this
  // machine's CPU count.
  const [args] = outputPlan(input, path.join(tmp.dir, 'direct.mp4'), facts!, { format: 'mp4', maxHeight: 720, watermarkText: '50% off', denoise: false, keep: null }, encoderThreads(os.cpus().length));
  const direct = async () => {
    const started = performance.now();
    await run('ffmpeg', args!);
    return (performance.now() - started) / 1000;
  };
  const viaServer = async () => {
    const answer = await saveOnce(ours.port, input);
    expect(answer.status).toBe(200);
    // Removes each saved file so that results do not pile up on disk over the rounds; the timing
    // has already been taken.
    fs.rmSync(answer.savedPath);
    return answer.seconds;
  };
  try {
    // A first save whose time is dropped, so that the server's one-off start-up work does not land
    // in a sample.
    await viaServer();
    // The target of 1.05 allows 5 % on top: if the bare command has a median of 4 s, ours may take
    // 4.2 s.
    const [mine, bare] = await alternate(MIN_SAMPLES, [viaServer, direct]);
    reportSamples({ name: 'save 20 s 1080p WebM as a 720p MP4 with watermark', ours: mine!, baseline: bare!, unit: 's', higherIsBetter: false, target: 1.05 });
    // Each answered save must have cleared its working files from the temp folder by now.
    expect(fs.readdirSync(path.join(tmp.dir, 'temp'))).toEqual([]);
  } finally {
    // Runs on failure too, otherwise the server process would outlive the test.
    ours.child.kill();
  }
});
