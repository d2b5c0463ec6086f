// The outside programs the tests use, and the Debian packages that bring them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * An entry is met when any one of its names is found, so the browser entry passes with chromium or
 * google-chrome alike. `env` names a variable that, when set, replaces the lookup, and
 * `onlyWithoutDisplay` drops the entry on a machine that has a display. Entries can share a `pkg`,
 * as ffmpeg and ffprobe do, so packages collected from here can repeat.
 */
export const REQUIRED_TOOLS = [
  { names: ['ffmpeg'], pkg: 'ffmpeg', why: 'media conversion' },
  { names: ['ffprobe'], pkg: 'ffmpeg', why: 'checking media files' },
  { names: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'], pkg: 'chromium', env: 'KELVRA_CHROMIUM_PATH', why: 'browser tests' },
  { names: ['Xvfb'], pkg: 'xvfb', why: 'a display for browser tests', onlyWithoutDisplay: true },
  { names: ['ip'], pkg: 'iproute2', why: 'the test LAN namespace', optional: true },
  { names: ['unshare'], pkg: 'util-linux', why: 'the test LAN namespace', optional: true },
  { names: ['mount'], pkg: 'mount', why: 'a small file system for the full-disk tests', optional: true },
  { names: ['openbox'], pkg: 'openbox', why: 'a window manager for desktop-window tests', optional: true },
  { names: ['xprop'], pkg: 'x11-utils', why: 'reading window state in desktop-window tests', optional: true },
  { names: ['xwininfo'], pkg: 'x11-utils', why: 'reading window geometry in desktop-window tests', optional: true },
  { names: ['wmctrl'], pkg: 'wmctrl', why: 'listing and closing windows in desktop-window tests', optional: true },
  { names: ['xdotool'], pkg: 'xdotool', why: 'sending keys and clicks in desktop-window tests', optional: true },
  { names: ['xterm'], pkg: 'xterm', why: 'a full-screen program to float over in desktop-window tests', optional: true },
  { names: ['pgrep'], pkg: 'procps', why: 'finding the desktop shell\'s processes in desktop-window tests', optional: true },
];

/** What the benchmarks drive besides our own code: the load generator and the baseline file server. */
export const BENCH_TOOLS = [
  { names: ['wrk'], pkg: 'wrk', why: 'the load generator of the range benchmark' },
  { names: ['nginx'], pkg: 'nginx', why: 'the baseline file server of the range benchmark' },
];

/** Whether this run may install packages itself: as root on Debian. */
export const canApt = () => process.getuid?.() === 0 && fs.existsSync('/etc/debian_version');

/**
 * Refreshes the package lists before installing, and stops at the first command that does not exit
 * with 0. A command that cannot start or dies from a signal has a null status, so it counts as
 * failed too.
 */
export function aptInstall(packages, label) {
  console.log(`[${label}] installing ${packages.join(' ')} with apt-get`);
  // Keeps package setup from asking questions, which would block an unattended run.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) return false;
  }
  return true;
}

export function findOnPath(name, searchPath = process.env.PATH ?? '') {
  for (const dir of searchPath.split(path.delimiter)) {
    // An empty entry, as in `/bin::/usr/bin`, would make the join yield the bare name, which is
    // then looked up in the current folder.
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      // Folders can carry the execute bit too, so only a regular file counts.
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

// nginx lives in an sbin folder that a user's search path may lack.
const SEARCH_PATH = [process.env.PATH ?? '', '/usr/sbin', '/usr/local/sbin'].join(path.delimiter);

export function missingTools({ includeOptional = false, tools = REQUIRED_TOOLS } = {}) {
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  return tools.filter((tool) => {
    if (tool.optional && !includeOptional) return false;
    if (tool.onlyWithoutDisplay && hasDisplay) return false;
    // Only the presence of the variable counts here; its path is not checked.
    if (tool.env && process.env[tool.env]) return false;
    return !tool.names.some((name) => findOnPath(name, SEARCH_PATH));
  });
}
