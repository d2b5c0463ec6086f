// `npm test`: builds what is stale, seals the run in a network namespace of its own (the "test LAN"),
// gives it a virtual display, runs every test layer with vitest and ends with "N passed, N failed".
//
// Inside the namespace there is loopback and one veth link carrying 10.77.0.1 (the studio's LAN
// address) plus 10.77.0.2 for a client that must be seen as another machine. Nothing else is
// reachable, so no test can send traffic to this machine's real LAN or beyond.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuilt } from './build.mjs';
import { findOnPath } from './tools.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// One results file per run, so runs at the same time never read each other's counts.
const RESULTS = path.join(os.tmpdir(), `kelvra-vitest-results-${process.pid}.json`);
const args = process.argv.slice(2);

const NAMESPACE_SETUP = [
  'ip link set lo up',
  'ip link add kv0 type veth peer name kv1',
  'ip addr add 10.77.0.1/24 dev kv0',
  'ip link set kv0 up',
  'ip link set kv1 up',
  // The peer address sits on loopback so the studio's LAN address is the only candidate it sees.
  'ip addr add 10.77.0.2/32 dev lo',
].join(' && ');

function enterNamespace() {
  if (!findOnPath('unshare') || !findOnPath('ip')) return null;
  // A mount namespace of its own too, so a test may mount a small file system (a full disk) that
  // nobody else sees and that goes with the run.
  const flags = process.getuid?.() === 0 ? ['-n', '-m'] : ['-r', '-n', '-m'];
  const probe = spawnSync('unshare', [...flags, 'sh', '-c', NAMESPACE_SETUP], { stdio: 'ignore' });
  if (probe.status !== 0) return null;
  const script = `${NAMESPACE_SETUP} && exec "$0" "$@"`;
  return spawn('unshare', [...flags, 'sh', '-c', script, process.execPath, fileURLToPath(import.meta.url), ...args], {
    stdio: 'inherit',
    env: { ...process.env, KELVRA_TEST_INNER: '1', KELVRA_TEST_LAN: '10.77.0.1,10.77.0.2' },
  });
}

/**
 * A virtual display with a number of its own. The X socket files in /tmp are shared across network
 * namespaces, so `-displayfd` (which probes inside this namespace) could pick a number another run
 * already serves; the lock files are shared too, so checking them picks a free one for real.
 */
async function startDisplay() {
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY || !findOnPath('Xvfb')) return null;
  const first = 100 + (process.pid % 400);
  for (let n = first; n < first + 50; n++) {
    if (fs.existsSync(`/tmp/.X${n}-lock`) || fs.existsSync(`/tmp/.X11-unix/X${n}`)) continue;
    const xvfb = spawn('Xvfb', [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const ready = await new Promise((resolve) => {
      const deadline = Date.now() + 10_000;
      const poll = setInterval(() => {
        if (fs.existsSync(`/tmp/.X11-unix/X${n}`)) finish(true);
        else if (Date.now() > deadline) finish(false);
      }, 50);
      const finish = (ok) => {
        clearInterval(poll);
        xvfb.off('exit', onExit);
        resolve(ok);
      };
      const onExit = () => finish(false);
      xvfb.once('exit', onExit);
    });
    if (ready) {
      process.env.DISPLAY = `:${n}`;
      return xvfb;
    }
    xvfb.kill();
  }
  return null;
}

function summarise(vitestStatus) {
  let results;
  try {
    results = JSON.parse(fs.readFileSync(RESULTS, 'utf8'));
  } catch {
    console.log('0 passed, 1 failed');
    return 1;
  }
  // A file that fails to load, or whose setup fails (its tests then count as skipped), has no failed
  // test of its own: count it as one failure so it cannot hide.
  const brokenFiles = results.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  const passed = results.numPassedTests;
  const counted = results.numFailedTests + brokenFiles;
  // An error outside every test (a broken config, an unhandled rejection) still fails the run.
  const failed = counted + (vitestStatus !== 0 && counted === 0 ? 1 : 0);
  const skipped = results.numPendingTests + results.numTodoTests;
  console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  return failed > 0 || vitestStatus !== 0 || passed === 0 ? 1 : 0;
}

async function runTests() {
  const display = await startDisplay();
  fs.rmSync(RESULTS, { force: true });
  const vitest = path.join(ROOT, 'node_modules', '.bin', 'vitest');
  const status = await new Promise((resolve) => {
    const child = spawn(vitest, ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${RESULTS}`, ...args], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
  display?.kill();
  const exitCode = summarise(status);
  fs.rmSync(RESULTS, { force: true });
  return exitCode;
}

if (!process.env.KELVRA_TEST_INNER) {
  ensureBuilt();
  const inner = enterNamespace();
  if (inner) {
    inner.once('exit', (code) => process.exit(code ?? 1));
  } else {
    console.log('[test] network namespaces are not available here: tests that need a second machine will skip');
    process.exit(await runTests());
  }
} else {
  process.exit(await runTests());
}
