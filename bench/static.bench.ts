/*
 * Compares how many requests per second the studio server and a minimal Node handler answer for
 * the same 1 MB script, with 64 clients at once. Both serve the one file written to a temp folder,
 * get a short warm-up, and are then measured in alternating runs of three seconds. Both servers
 * are child processes and are stopped even when a run fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { makeTempDir } from '../testing/tmp.js';
import { alternate, load, MIN_SAMPLES, reportSamples, startNodeServer, startStudioServer } from './harness.js';

const tmp = makeTempDir('kelvra-bench-static-');
afterAll(() => tmp.remove());

it('serves a 1 MB asset to 64 clients about as fast as a bare handler', async () => {
  const pages = tmp.dir;
  fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html>');
  fs.mkdirSync(path.join(pages, 'assets'));
  fs.writeFileSync(path.join(pages, 'assets', 'big.js'), Buffer.alloc(1024 * 1024, 97));

  const ours = await startStudioServer(pages, { KELVRA_SHARES_DIR: path.join(pages, 'shares') });
  // The handler reads the file anew for every request and keeps nothing in memory between them, so
  // the baseline pays for a full read each time as well as for sending the body.
  const baseline = await startNodeServer(
    `import http from 'node:http'; import fs from 'node:fs/promises';
     const file = ${JSON.stringify(path.join(pages, 'assets', 'big.js'))};
     const s = http.createServer(async (req, res) => { const body = await fs.readFile(file); res.writeHead(200, { 'Content-Type': 'text/javascript' }); res.end(body); });
     s.listen(0, '127.0.0.1', () => console.log('PORT ' + s.address().port));`,
  );
  try {
    const seconds = 3;
    // Warm both up, then measure them alternately so drift on the machine hits both alike.
    await load(`http://127.0.0.1:${ours.port}/assets/big.js`, 8, 1);
    await load(`http://127.0.0.1:${baseline.port}/assets/big.js`, 8, 1);
    const [mine, bare] = await alternate(MIN_SAMPLES, [
      () => load(`http://127.0.0.1:${ours.port}/assets/big.js`, 64, seconds),
      () => load(`http://127.0.0.1:${baseline.port}/assets/big.js`, 64, seconds),
    ]);
    reportSamples({
      name: 'static 1 MB asset, 64 clients',
      ours: mine!.map((r) => r.perSecond),
      baseline: bare!.map((r) => r.perSecond),
      unit: 'req/s',
      higherIsBetter: true,
      target: 0.9,
    });
    // A run that completed no request fails the test here, whatever the reported rates say.
    expect(mine!.every((r) => r.requests > 0)).toBe(true);
  } finally {
    ours.child.kill();
    baseline.child.kill();
  }
});
