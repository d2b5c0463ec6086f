/*
 * Finds an installed Chromium-family browser by building an ordered list of possible paths and
 * returning the first that is an existing file. Environment and platform are parameters, so the
 * list can be built for another system than the running one.
 */
import fs from 'node:fs';
import path from 'node:path';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];

function installPlaces(platform: NodeJS.Platform, env: Record<string, string | undefined>): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
  }
  if (platform === 'win32') {
    // Unset variables are dropped, as joining undefined would throw.
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    return roots.flatMap((root) => [
      path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.win32.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome', '/opt/google/chrome/chrome'];
}

/** Candidates for a Chromium-family browser: the setting, the command search path, the usual install places. */
function chromiumCandidates(env: Record<string, string | undefined>, platform: NodeJS.Platform): string[] {
  const candidates: string[] = [];
  // Comes first and so wins, but a setting that names no file is passed over like any other
  // candidate.
  if (env.KELVRA_CHROMIUM_PATH) candidates.push(env.KELVRA_CHROMIUM_PATH);
  const separator = platform === 'win32' ? ';' : ':';
  const ext = platform === 'win32' ? '.exe' : '';
  // Directory order outranks name order: every name is tried in the first directory before the
  // second. An empty entry, as in `/usr/bin::/bin`, is skipped.
  for (const dir of (env.PATH ?? '').split(separator)) {
    if (dir) for (const name of NAMES_ON_PATH) candidates.push(path.join(dir, name + ext));
  }
  return [...candidates, ...installPlaces(platform, env)];
}

export function findChromium(env: Record<string, string | undefined> = process.env, platform: NodeJS.Platform = process.platform): string | null {
  for (const candidate of chromiumCandidates(env, platform)) {
    try {
      // statSync throws for a missing path, hence the catch; isFile turns down directories.
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // try the next one
    }
  }
  return null;
}
