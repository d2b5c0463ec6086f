import { COLLECTOR_JS_FLAG } from '../../../common/collector.js';

/** Command-line switches of the studio's browser process. */

/** Keep the browser off the network: it only ever loads the local studio. */
const QUIET_NETWORK_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--metrics-recording-only',
];

/**
 * Recording and live streaming run in the page: a minimised, hidden or covered studio must keep its
 * full timer and rendering rate, and a covered window must not count as hidden.
 */
const FULL_RATE_SWITCHES = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

const GPU_SWITCHES = ['--enable-gpu-rasterization', '--enable-zero-copy', '--ignore-gpu-blocklist'];

const DISABLED_FEATURES = ['CalculateNativeWinOcclusion', 'MediaRouter', 'OptimizationHints', 'Translate'];

/** The picker's title of the whole-screen source, chosen without showing the picker. */
const WHOLE_SCREEN_SOURCE = 'Entire screen';

export interface SwitchFacts {
  profileDir: string;
  os: NodeJS.Platform;
  isRoot: boolean;
  /** Extra switches from KELVRA_CHROMIUM_FLAGS (tests add the fake-media switches this way). */
  extra: readonly string[];
}

/** Switches every invocation passes, the browser itself and each hand-over of a new app window. */
export function profileSwitches(facts: SwitchFacts): string[] {
  // Chromium refuses to run as root with its sandbox on; --test-type drops the bar that warns about it.
  return [`--user-data-dir=${facts.profileDir}`, ...(facts.isRoot ? ['--no-sandbox', '--test-type'] : [])];
}

export function browserSwitches(facts: SwitchFacts): string[] {
  // System sound with the screen needs the loopback feature on Linux (PulseAudio or PipeWire's pulse server).
  const enabled = facts.os === 'linux' ? ['PulseaudioLoopbackForScreenShare'] : [];
  return [
    ...profileSwitches(facts),
    '--remote-debugging-port=0',
    '--no-startup-window',
    '--class=KelvraStudio',
    ...QUIET_NETWORK_SWITCHES,
    ...FULL_RATE_SWITCHES,
    ...GPU_SWITCHES,
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    ...(enabled.length ? [`--enable-features=${enabled.join(',')}`] : []),
    `--auto-select-desktop-capture-source=${WHOLE_SCREEN_SOURCE}`,
    '--autoplay-policy=no-user-gesture-required',
    `--js-flags=${COLLECTOR_JS_FLAG}`,
    ...facts.extra,
  ];
}

/** KELVRA_CHROMIUM_FLAGS: extra switches separated by spaces. */
export function extraSwitches(text: string | undefined): string[] {
  return (text ?? '').split(/\s+/).filter((part) => part.startsWith('--'));
}
