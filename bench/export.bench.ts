import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { exportPlan, readExportOptions } from '../server/export/args.js';
import { ROOT } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { report, startNodeServer } from './harness.js';

const run = promisify(execFile);
const tmp = makeTempDir('kelvra-bench-export-');
afterAll(() => tmp.remove());

const QUERY = 'quality=720p&denoise=true&watermarkText=50%25%20off';

/** POSTs the file and reads the whole answer; seconds from the first byte sent to the last received. */
function exportOnce(port: number, file: string): Promise<{ status: number; bytes: number; seconds: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: `/api/export-video?${QUERY}`, method: 'POST', headers: { 'Content-Length': String(fs.statSync(file).size) } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, seconds: (performance.now() - started) / 1000 }));
    });
    req.on('error', reject);
    fs.createReadStream(file).pipe(req);
  });
}

it('an export costs no more than running its ffmpeg command by hand', async () => {
  const input = path.join(tmp.dir, 'input.mp4');
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=20', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=20',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', input]);
  for (const dir of ['recordings', 'temp']) fs.mkdirSync(path.join(tmp.dir, dir));
  const serverModule = path.join(ROOT, 'build', 'server', 'index.js');
  const ours = await startNodeServer(
    `const { startServer } = await import(${JSON.stringify(serverModule)});
     const r = await startServer(${JSON.stringify(tmp.dir)}, 0); console.log('PORT ' + r.port);`,
    { KELVRA_RECORDINGS_DIR: path.join(tmp.dir, 'recordings'), KELVRA_TEMP_DIR: path.join(tmp.dir, 'temp'), KELVRA_SHARES_DIR: path.join(tmp.dir, 'shares') },
  );
  // The very vector the server runs, on the file already on disk.
  const [args] = exportPlan(input, path.join(tmp.dir, 'direct.mp4'), readExportOptions(new URLSearchParams(QUERY)), os.cpus().length);
  const direct = async () => {
    const started = performance.now();
    await run('ffmpeg', args);
    return (performance.now() - started) / 1000;
  };
  const viaServer = async () => {
    const answer = await exportOnce(ours.port, input);
    expect(answer.status).toBe(200);
    expect(answer.bytes).toBeGreaterThan(1000);
    return answer.seconds;
  };
  try {
    await viaServer();
    const samples = { ours: [] as number[], baseline: [] as number[] };
    for (let i = 0; i < 3; i++) {
      samples.baseline.push(await direct());
      samples.ours.push(await viaServer());
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    report({ name: 'export 20 s 720p MP4 with watermark and denoise', ours: mean(samples.ours), baseline: mean(samples.baseline), unit: 's', higherIsBetter: false, target: 1.05 });
    // Scratch files go when the answer's stream has closed, a moment after the client has it all.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(fs.readdirSync(path.join(tmp.dir, 'temp'))).toEqual([]);
  } finally {
    ours.child.kill();
  }
});
