/** Which desktop runtime `npm start` uses. */
type RunMode = 'electron' | 'chromium' | 'none';

interface RunFacts {
  /** KELVRA_SHELL as given. */
  forced: string | undefined;
  hasElectronBinary: boolean;
  hasDisplay: boolean;
  hasChromium: boolean;
}

interface RunChoice {
  mode: RunMode;
  /** Why a forced mode could not be used, or null. */
  note: string | null;
}

/**
 * An empty DISPLAY or WAYLAND_DISPLAY counts as unset, and either one is enough.
 */
export function hasDisplay(env: Record<string, string | undefined>, platform: NodeJS.Platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * An explicit choice is settled before automatic selection. An unrecognised value such as "bogus"
 * is treated like no value at all, with a null note.
 */
export function chooseRunMode(facts: RunFacts): RunChoice {
  const forced = facts.forced?.trim().toLowerCase();
  const canChromium = facts.hasDisplay && facts.hasChromium;
  if (forced === 'none') return { mode: 'none', note: null };
  if (forced === 'electron') {
    if (facts.hasElectronBinary) return { mode: 'electron', note: null };
    const note = 'KELVRA_SHELL=electron, but the Electron binary is not installed (run: node node_modules/electron/install.js)';
    // The note is returned even when Chromium takes over, so the caller can report why the
    // requested mode was replaced.
    return { mode: canChromium ? 'chromium' : 'none', note };
  }
  if (forced === 'chromium') {
    if (canChromium) return { mode: 'chromium', note: null };
    const note = facts.hasDisplay ? 'KELVRA_SHELL=chromium, but no Chromium-family browser was found (set KELVRA_CHROMIUM_PATH)' : 'KELVRA_SHELL=chromium, but there is no display';
    // A forced Chromium that cannot run ends in none; it does not fall back to Electron, even when
    // that binary is installed.
    return { mode: 'none', note };
  }
  if (facts.hasElectronBinary) return { mode: 'electron', note: null };
  return { mode: canChromium ? 'chromium' : 'none', note: null };
}
