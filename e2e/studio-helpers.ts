import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

/** Screenshots are kept small enough to attach: a bigger one is redrawn with a 256-colour palette. */
const SCREENSHOT_LIMIT = 300 * 1024;

export type StudioView = 'idle-hud' | 'recording' | 'studio-editor';

export interface Studio {
  page: Page;
  /** Waits until the root shows the given view. */
  expectView(view: StudioView, timeout?: number): Promise<void>;
  /** Presses the visible record control and waits through the countdown until the timer runs. */
  startRecording(): Promise<void>;
  /** Presses "Done" and waits for the editor. */
  stopRecording(): Promise<void>;
  /** "Load Sample Demo" on the start screen, then waits for the editor with a length. */
  loadDemo(): Promise<void>;
  /** Opens a menu of the menu bar by its title. */
  openMenu(title: string): Promise<void>;
  /** File › Export Video to PC: the share and export dialog. */
  openExportDialog(): Promise<Locator>;
  /** File › Studio Settings: the settings dialog, once it shows. */
  openSettings(): Promise<Locator>;
  /** The control bar's live button (the bar shows outside the start screen): the live dialog, once it shows. */
  openLiveDialog(): Promise<Locator>;
  /** Tools › Phone Cam Wireless Bridge: the phone camera dialog, once it shows. */
  openPhoneDialog(): Promise<Locator>;
  /** Posts a global shortcut message into the studio window, as the desktop shell does. */
  postShortcut(action: 'toggle' | 'stop' | 'pause-resume'): Promise<void>;
  editorTime(): Promise<{ current: string; length: string }>;
  screenshot(path: string): Promise<void>;
}

/**
 * Opens the studio page of a running server in a fresh page: of a browser, at `viewport`, or of a
 * context (the profile it shares with other pages), at the context's own viewport.
 */
export async function openStudio(target: Browser | BrowserContext, baseUrl: string, viewport = { width: 1440, height: 900 }, initScript?: () => void): Promise<Studio> {
  const page = 'newContext' in target ? await target.newPage({ viewport }) : await target.newPage();
  if (initScript) await page.addInitScript(initScript);
  await page.goto(`${baseUrl}/`);
  await page.getByTestId('studio-root').waitFor();
  const studio: Studio = {
    page,
    async expectView(view, timeout = 15_000) {
      await page.locator(`[data-testid="studio-root"][data-view="${view}"]`).waitFor({ timeout });
    },
    async startRecording() {
      const start = page.getByRole('button', { name: 'Start Recording' });
      if (await start.isVisible()) await start.click();
      else await page.getByRole('button', { name: 'Record', exact: true }).click();
      await page.getByTestId('countdown').waitFor();
      await page.getByTestId('countdown').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('recording-timer').waitFor({ timeout: 15_000 });
    },
    async stopRecording() {
      await page.getByRole('button', { name: 'Done' }).click();
      await studio.expectView('studio-editor', 30_000);
      await page.getByTestId('recording-timer').waitFor({ state: 'detached' });
    },
    async loadDemo() {
      await page.getByRole('button', { name: 'Load Sample Demo' }).click();
      await studio.expectView('studio-editor');
      await page.locator('[data-testid="editor-length"]:not(:text("00:00"))').waitFor({ timeout: 30_000 });
    },
    async openMenu(title) {
      await page.getByRole('menubar').getByRole('menuitem', { name: title, exact: true }).click();
      await page.getByRole('menu', { name: title }).waitFor();
    },
    async openExportDialog() {
      await studio.openMenu('File');
      await page.getByRole('menuitem', { name: /Export Video to PC/ }).click();
      return page.getByRole('dialog', { name: 'Share and export' });
    },
    async openSettings() {
      await studio.openMenu('File');
      await page.getByRole('menuitem', { name: /Studio Settings/ }).click();
      const settings = page.getByRole('dialog', { name: 'Studio Settings' });
      await settings.waitFor();
      return settings;
    },
    async openLiveDialog() {
      await page.getByTitle('YouTube/Twitch Live & Virtual Camera').click();
      const live = page.getByRole('dialog', { name: 'Live Broadcast & Multi-Stream' });
      await live.waitFor();
      return live;
    },
    async openPhoneDialog() {
      await studio.openMenu('Tools');
      await page.getByRole('menuitem', { name: /Phone Cam Wireless Bridge/ }).click();
      const phone = page.getByRole('dialog', { name: 'Phone as Studio 4K Webcam' });
      await phone.waitFor();
      return phone;
    },
    async postShortcut(action) {
      await page.evaluate((a) => window.postMessage({ type: 'kelvrastudio_global_shortcut', action: a }, window.location.origin), action);
    },
    async editorTime() {
      return {
        current: (await page.getByTestId('editor-current').textContent()) ?? '',
        length: (await page.getByTestId('editor-length').textContent()) ?? '',
      };
    },
    async screenshot(path) {
      await page.screenshot({ path, type: 'png' });
      if (fs.statSync(path).size <= SCREENSHOT_LIMIT) return;
      const small = `${path}.pal.png`;
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', path, '-vf', 'split[a][b];[a]palettegen=max_colors=256[p];[b][p]paletteuse=dither=sierra2_4a', small]);
      fs.renameSync(small, path);
    },
  };
  return studio;
}
