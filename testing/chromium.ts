import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { COLLECTOR_JS_FLAG } from '../common/collector.js';
import { findChromium } from '../shell/platform/findChromium.js';

/** Switches that keep Chromium off the network: tests talk to loopback and the test LAN only. */
export const QUIET_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-features=MediaRouter,OptimizationHints,Translate',
];

/** Fake camera, microphone and screen, granted without asking. */
export const FAKE_MEDIA_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--auto-select-desktop-capture-source=Entire screen',
  '--autoplay-policy=no-user-gesture-required',
];

/** The studio's own browser gives its pages the collector (its long exports collect as they go); so does the tests'. */
export const STUDIO_JS_FLAGS = `--js-flags=${COLLECTOR_JS_FLAG}`;

export interface ChromiumOptions {
  /** Extra switches, e.g. --use-file-for-fake-audio-capture=<wav>. */
  args?: string[];
  /** Headed under the harness's Xvfb display; headless otherwise. */
  headed?: boolean;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install the "chromium" package or set KELVRA_CHROMIUM_PATH');
  return found;
}

export async function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  const launch: LaunchOptions = {
    executablePath: chromiumPath(),
    headless: !(options.headed && process.env.DISPLAY),
    args: [...QUIET_NETWORK_FLAGS, ...FAKE_MEDIA_FLAGS, STUDIO_JS_FLAGS, ...(options.args ?? [])],
  };
  return chromium.launch(launch);
}
