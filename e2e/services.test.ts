/*
 * Follows a user from a notice that a service address is missing, through the settings dialog it
 * opens, and back to the dialog where the notice has gone. The first test does this for the
 * call-to-action and also reads the watch page as the server delivers it; the second does it for a
 * live ingest and includes a refused address. Saved services stay with the shared server, so each
 * test works on an address the other leaves alone.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOTS, useStudioRun } from './studio-run.js';

/**
 * Only the text of this address matters: it is looked for in the watch page's HTML and never
 * opened.
 */
const CHAT = 'http://127.0.0.1:9/chat';
const run = useStudioRun();

describe('outside-service addresses set in Settings → Services', () => {
  it('the call-to-action says which address is missing, leads to it, and once it is set the watch page shows the button', async () => {
    const studio = await run.openStudio();
    const { page } = studio;
    await studio.loadDemo();
    const dialog = await studio.openExportDialog();
    await dialog.getByRole('tab', { name: /Cloud & Share/ }).click();
    const link = dialog.getByLabel('Wi-Fi link');
    // The link is filled in some time after the tab opens, so its value is polled before the id is
    // cut out of it.
    await expect.poll(() => link.inputValue(), { timeout: 20_000 }).toContain('/v/v_');
    // Takes what follows the path: a link ending in /v/v_abc gives v_abc.
    const shareId = (await link.inputValue()).split('/v/')[1] ?? '';

    await dialog.getByRole('tab', { name: /AI Notes/ }).click();
    await dialog.getByLabel('WhatsApp Number').fill('+1 555 0100');
    await dialog.getByRole('button', { name: 'Apply CTA to Watch Page' }).click();
    await expect.poll(() => dialog.getByTestId('cta-gap').textContent()).toContain('click-to-chat address is not set');
    expect(await dialog.getByText('Applied to Player!').count()).toBe(0);
    // Fetches the page anew at each call and outside the browser, so the checks see the HTML a
    // viewer would be served at that moment.
    const watch = async () => (await fetch(`${run.server.baseUrl}/v/${shareId}`)).text();
    expect(await watch()).not.toContain('<a class="kv-cta-button');
    await studio.screenshot(path.join(SHOTS, 'cta-missing-address.png'));

    await dialog.getByRole('button', { name: 'Open Settings → Services' }).click();
    const settings = page.getByRole('dialog', { name: 'Studio Settings' });
    // The export dialog stays open underneath, so the fields are looked up inside the settings
    // only.
    const services = settings.getByTestId('settings-services');
    await services.getByLabel('WhatsApp click-to-chat address').fill(CHAT);
    await services.getByRole('button', { name: 'Save Services' }).click();
    await services.getByText('Services Saved').waitFor();
    expect(await services.getByTestId('service-source-chatBaseUrl').textContent()).toBe('Saved in the data folder');
    await studio.screenshot(path.join(SHOTS, 'settings-services.png'));
    await settings.getByRole('button', { name: 'Close', exact: true }).click();

    // The notice goes away in the dialog that was open all along, but the call-to-action still has
    // to be applied again.
    await expect.poll(() => dialog.getByTestId('cta-gap').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Apply CTA to Watch Page' }).click();
    await dialog.getByText('Applied to Player!').waitFor();
    // The number is reduced to its digits and joined to the address: +1 555 0100 becomes
    // /15550100, followed by the message text.
    expect(await watch()).toContain(`href="${CHAT}/15550100?text=`);
    await page.close();
  });

  it('the live dialog says which ingest server is missing and leads to it', async () => {
    const studio = await run.openStudio();
    const { page } = studio;
    await page.getByRole('button', { name: 'Open Studio Canvas' }).click();
    const live = await studio.openLiveDialog();
    await live.getByRole('button', { name: 'Twitch', exact: true }).click();
    await live.getByTestId('missing-rtmpTwitchUrl').waitFor();
    // Checked after the Twitch notice has appeared, so a count of zero means that only the chosen
    // platform is reported.
    expect(await live.getByTestId('missing-rtmpYoutubeUrl').count()).toBe(0);
    await live.getByTestId('missing-rtmpTwitchUrl').getByRole('button', { name: 'Open Settings → Services' }).click();
    const services = page.getByRole('dialog', { name: 'Studio Settings' }).getByTestId('settings-services');
    // A web address where an ingest goes is refused where it was typed, and nothing is saved.
    await services.getByLabel('Twitch ingest server').fill('https://twitch.example');
    await services.getByRole('button', { name: 'Save Services' }).click();
    await services.getByRole('alert').getByText(/^Nothing was saved: for the Twitch ingest server, give a host name/).waitFor();
    // The refused value has not replaced the stored state, which still reads as not set.
    expect(await services.getByTestId('service-source-rtmpTwitchUrl').textContent()).toBe('Not set');
    await services.getByLabel('Twitch ingest server').fill('rtmp://127.0.0.1:9');
    await services.getByRole('button', { name: 'Save Services' }).click();
    await services.getByText('Services Saved').waitFor();
    // A successful save also clears the alert left by the refused one.
    expect(await services.getByRole('alert').count()).toBe(0);
    await page.getByRole('dialog', { name: 'Studio Settings' }).getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => live.getByTestId('missing-rtmpTwitchUrl').count()).toBe(0);
    await page.close();
  });
});
