/*
 * Drives a studio page in one Chromium and phone pages in two others against a single test server,
 * checking pairing, picture, refusals and fallbacks from both ends. `beforeAll` starts the server,
 * the proxy the phones go through and the browsers; the tests then share one studio page and its
 * phone dialog. Their order matters: the first test stores the pairing address in `lastUrl` and
 * leaves its phone connected, and the second starts from both. `openPhone` installs send counters
 * in each phone page, which later checks read to tell live WebRTC from pictures sent over a
 * socket.
 */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { WebSocket as NodeSocket } from 'ws';
import { launchChromium } from '../testing/chromium.js';
import { testLan } from '../testing/lan.js';
import { startPeerProxy, viaPeerProxy, type PeerProxy } from '../testing/peerProxy.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { openStudio, type Studio } from './studio-helpers.js';
import { SHOTS } from './studio-run.js';

/**
 * Resolved while the module loads, because `describe.skipIf` needs `available` before any hook
 * runs.
 */
const lan = testLan();

/** The base64 SHA-256 of a certificate's public key, as Chromium's SPKI allow-list takes it. */
const spkiHash = (pem: string) => createHash('sha256').update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');

/** Counts the binary messages (pictures) and the offers the page sends on its sockets. */
function countBinarySends() {
  // Playwright sends this function to the page as source text, so its body must not use anything
  // from this module. It runs again for each document, so both counters restart at zero after a
  // navigation.
  const w = window as unknown as { binarySent: number; offersSent: number };
  w.binarySent = 0;
  w.offersSent = 0;
  const send = WebSocket.prototype.send;
  // Patching the prototype before the page's own scripts run covers sockets opened later. It has
  // to be a `function`, not an arrow, because `this` is the socket that the original `send` must
  // be called on.
  WebSocket.prototype.send = function (this: WebSocket, data) {
    if (typeof data !== 'string') w.binarySent += 1;
    else if (data.includes('"type":"offer"')) w.offersSent += 1;
    return send.call(this, data);
  };
}

/**
 * An outside phone webcam app on this machine: `/video` serves an endless MJPEG stream of ffmpeg's
 * test picture. `silent` accepts the request and never answers, as a wrong app port may.
 */
async function startMjpegApp(dir: string): Promise<{ port: number; close(): Promise<void> }> {
  // At one frame a second for 3 s, `testsrc` yields frames 0, 1 and 2, and `select` keeps the one
  // numbered `n`. The backslash reaches ffmpeg and escapes the comma, which would otherwise end
  // the filter. Several frames are needed because a single repeated picture would not count as
  // moving.
  const frames = [0, 1, 2].map((n) => {
    const file = path.join(dir, `frame${n}.jpg`);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=640x360:rate=1:duration=3`, '-vf', `select=eq(n\\,${n})`, '-frames:v', '1', file]);
    return fs.readFileSync(file);
  });
  const server = http.createServer((req, res) => {
    if (req.url !== '/video') return void res.writeHead(404).end();
    // The multipart type tells the browser that each part replaces the one before it, and its
    // boundary must match the `--frame` line that `push` writes. The allow-origin header lets a
    // page of another origin read the pixels.
    res.writeHead(200, { 'Content-Type': 'multipart/x-mixed-replace; boundary=frame', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
    let n = 0;
    const push = () => {
      const jpeg = frames[n++ % frames.length]!;
      res.write(`--frame\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`);
      res.write(jpeg);
      res.write('\r\n');
    };
    push();
    // One picture goes out at once and then one every 100 ms, cycling 0, 1, 2, 0. The timer has to
    // end with the response, or it would go on writing to a closed stream and keep the process
    // alive.
    const timer = setInterval(push, 100);
    res.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system choose a free port, so the port can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as { port: number }).port,
    // Connections are cut first: `close` waits for open ones to end, and a viewer's stream has no
    // end of its own.
    close: () => new Promise<void>((done) => (server.closeAllConnections(), server.close(() => done()))),
  };
}

/** The fingerprint of the certificate the TLS port presents, as a phone's certificate viewer shows it. */
function presentedFingerprint(port: number): Promise<string> {
  // Verification is off because the certificate comes from no known authority and the handshake
  // must still finish for it to be read. The promise settles before the socket ends, so an error
  // after that changes nothing.
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      resolve(socket.getPeerX509Certificate()?.fingerprint256 ?? '');
      socket.end();
    });
    socket.on('error', reject);
  });
}

/** A PIN that is not the studio's. */
const wrongPin = (pin: string | null) => (pin === '1000' ? '1001' : '1000');

/** A page whose browser has no WebRTC, so only the picture fallback can carry the camera. */
function blockWebRtc() {
  // Has to run as an init script, before the page looks for the constructor.
  Object.defineProperty(window, 'RTCPeerConnection', { value: undefined, configurable: true });
}

/** Mean brightness and a fingerprint of what a video or canvas shows now. */
const sample = (target: Locator) =>
  target.evaluate((el: HTMLVideoElement | HTMLCanvasElement) => {
    // Shrinking to 64 × 36 leaves 2304 pixels, or 9216 bytes, which keeps repeated polling cheap
    // and gives both kinds of element the same measure.
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 36;
    const g = c.getContext('2d')!;
    g.drawImage(el, 0, 0, 64, 36);
    const d = g.getImageData(0, 0, 64, 36).data;
    let sum = 0;
    let hash = 0;
    for (let i = 0; i < d.length; i += 4) {
      sum += d[i]! + d[i + 1]! + d[i + 2]!;
      // Multiplying by 31 makes the order of the pixels count, and `| 0` keeps the value a 32-bit
      // integer. From 0, a pixel (1, 2, 3) gives 1 + 14 + 39 = 54, and a black pixel after it
      // gives 54 × 31 = 1674. Alpha is left out.
      hash = (hash * 31 + d[i]! + d[i + 1]! * 7 + d[i + 2]! * 13) | 0;
    }
    return { mean: sum / (d.length / 4) / 3, hash };
  });

/** Waits until the target shows a picture that is not black and that changes. */
async function expectMovingPicture(target: Locator, timeout: number): Promise<void> {
  // Brightness, on a scale of 0 to 255, is awaited first so that the reference fingerprint comes
  // from a real picture. Otherwise the step from black to a frozen picture would pass as movement.
  await expect.poll(async () => (await sample(target)).mean, { timeout }).toBeGreaterThan(20);
  const first = await sample(target);
  await expect.poll(async () => (await sample(target)).hash, { timeout: 3000 }).not.toBe(first.hash);
}

describe.skipIf(!lan.available)('a phone on the LAN as the studio camera', () => {
  let server: TestServer;
  let proxy: PeerProxy;
  let phones: Browser;
  let warnedPhones: Browser;
  let desk: Browser;
  let studioContext: BrowserContext;
  let studio: Studio;
  // Kept in the order of opening: index 0 is the phone of the first test, which the second test
  // closes through this list.
  const phoneContexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The server and the proxy come first because the browsers' launch arguments are made from the
    // proxy and from the certificate the server hands out.
    server = await startTestServer();
    proxy = await startPeerProxy(lan.peerIp);
    const certificate = await (await fetch(`${server.baseUrl}/kelvrastudio-certificate.crt`)).text();
    phones = await launchChromium({
      args: [
        ...viaPeerProxy(proxy),
        // The phones trust the studio's own certificate, as a user does who compared its fingerprint
        // and went on past the warning; the page is a secure one only because it is served over TLS.
        `--ignore-certificate-errors-spki-list=${spkiHash(certificate)}`,
      ],
    });
    // A phone browser that trusts nothing of the studio's: its user goes on past the warning.
    warnedPhones = await launchChromium({ args: viaPeerProxy(proxy) });
    desk = await launchChromium({ headed: true });
    studioContext = await desk.newContext({ viewport: { width: 1440, height: 900 } });
    studio = await openStudio(studioContext, server.baseUrl);
  });

  afterAll(async () => {
    // The optional calls let cleanup run after a `beforeAll` that failed halfway, when the later
    // variables are still undefined. Browsers close before the proxy and the server they talk to.
    await phones?.close();
    await warnedPhones?.close();
    await desk?.close();
    await proxy?.close();
    await server?.close();
  });

  /** A phone of its own (own storage, so its own name towards studios) opening an address. */
  async function openPhone(url: string, init: (() => void)[] = [], browser: Browser = phones): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    phoneContexts.push(context);
    const page = await context.newPage();
    // Init scripts affect only documents loaded after they are added, so they are all registered
    // before the first navigation.
    await page.addInitScript(countBinarySends);
    for (const script of init) await page.addInitScript(script);
    page.on('pageerror', (error) => console.warn('phone page error:', error.message));
    // The choice rests on the identity of the browser: anything but `phones` is expected to stop
    // at the certificate warning, and the navigation fails if it does not.
    if (browser === phones) await page.goto(url);
    else await goOnPastWarning(page, url);
    return page;
  }

  /** What a user does at the browser's "connection is not private" page: Advanced, then Proceed. */
  async function goOnPastWarning(page: Page, url: string): Promise<void> {
    // Here the rejected navigation is the expected result. Both handlers belong to one `then`, so
    // the error thrown by `unreachable` is not caught by the second handler and fails the test.
    await page.goto(url).then(
      () => expect.unreachable('the browser trusted a certificate nobody installed'),
      (error: Error) => expect(error.message).toMatch(/ERR_CERT_AUTHORITY_INVALID/),
    );
    await page.locator('#details-button').click();
    await page.locator('#proceed-link').click();
    await page.waitForURL(url);
  }

  // These are functions because `studio` is assigned only in `beforeAll`, after this line has run.
  const dialog = () => studio.page.getByTestId('phone-dialog');
  const connectedDialog = () => studio.page.locator('[data-testid="phone-dialog"][data-connected="true"]');
  const pairingUrl = async () => (await studio.page.getByLabel('Pairing URL').inputValue());
  const binarySent = (phone: Page) => phone.evaluate(() => (window as unknown as { binarySent: number }).binarySent);
  const phoneStatus = (phone: Page) => phone.getByTestId('phone-status').textContent();

  // Selects the tab even when the dialog is already open, since a test may have left it on the
  // direct address tab.
  async function openDialog(): Promise<void> {
    await openDialogOnly();
    await dialog().getByRole('tab', { name: 'KelvraCam App (PIN & QR)' }).click();
  }

  async function openDialogOnly(): Promise<void> {
    // `isVisible` answers at once without waiting, so the tests can call this in whatever state
    // the previous one left the dialog.
    if (await dialog().isVisible()) return;
    const onStart = studio.page.getByRole('button', { name: 'Connect Phone as Webcam' });
    if (await onStart.isVisible()) await onStart.click();
    else await studio.openPhoneDialog();
    await dialog().waitFor();
  }

  /** The address the phones were given last; the dialog shows it only while no phone is on. */
  let lastUrl = '';

  async function resetPairing(): Promise<string> {
    // `lastUrl` must hold the address from before the reset, because the new one is recognised by
    // being different. Reading the field straight after the click could still return the old
    // address.
    await dialog().getByRole('button', { name: 'Reset Connection' }).click();
    await expect.poll(pairingUrl).not.toBe(lastUrl);
    lastUrl = await pairingUrl();
    return lastUrl;
  }

  it('pairs through the QR address over WebRTC, shows the moving picture within 5 s and records with it', async () => {
    await openDialog();
    const url = await pairingUrl();
    // Saved now, while the field is on show; once the phone connects, later tests have to take the
    // address from here.
    lastUrl = url;
    const pin = await dialog().getByTestId('phone-pairing-pin').textContent();
    expect(url).toBe(`https://${lan.serverIp}:${server.httpsPort}/?mode=phone-cam&room=kelvra_pin_${pin}&pin=${pin}`);
    const fingerprint = await presentedFingerprint(server.httpsPort);
    expect(await dialog().getByTestId('phone-certificate-fingerprint').textContent()).toBe(`SHA-256 ${fingerprint}`);
    await dialog().getByAltText('KelvraCam Connect QR').waitFor();

    const started = Date.now();
    const phone = await openPhone(url);
    await expect(phone.getByTestId('phone-pin').textContent()).resolves.toBe(`PIN: ${pin}`);
    expect(await phone.evaluate(() => window.isSecureContext)).toBe(true);
    await connectedDialog().waitFor({ timeout: 5000 });
    // The picture gets what is left of the 5 s since the phone was opened, but at least 500 ms: if
    // connecting took 3200 ms, 1800 ms remain.
    await expectMovingPicture(dialog().getByTestId('phone-preview-video'), Math.max(500, 5000 - (Date.now() - started)));
    await phone.locator('[data-live="true"]').waitFor({ timeout: 15_000 });
    expect(await phoneStatus(phone)).toBe(`Live Stream Active to PC (Room ${pin})`);
    // The PIN came from the address: it is not remembered on the phone.
    expect(await phone.evaluate(() => localStorage.getItem('kelvracam_pin'))).toBeNull();

    // While WebRTC is up no pictures leave the phone.
    const sent = await binarySent(phone);
    await phone.waitForTimeout(1000);
    // Equal counts a second apart show that the socket carried no pictures; a count of zero is not
    // required, as some may have left before WebRTC was up.
    expect(await binarySent(phone)).toBe(sent);
    await phone.waitForTimeout(300);
    await phone.screenshot({ path: path.join(SHOTS, 'phone-cam-live.png') });

    await dialog().getByRole('button', { name: 'Use Phone Camera as Studio Bubble' }).click();
    await dialog().waitFor({ state: 'detached' });
    const bubble = await studioContext.newPage();
    await bubble.setViewportSize({ width: 220, height: 220 });
    await bubble.goto(`${server.baseUrl}/?mode=floating-bubble`);
    await studio.page.bringToFront();
    await studio.startRecording();
    await bubble.locator('main[data-picture="live"]').waitFor({ timeout: 15_000 });
    await studio.page.waitForTimeout(1500);
    await studio.stopRecording();
    await bubble.close();
  });

  it('keeps to its phone and tells the others why within 5 s: a wrong PIN, a second phone, a phone that came late', async () => {
    await openDialog();
    const url = lastUrl;
    const stranger = await openPhone(`https://${lan.serverIp}:${server.httpsPort}/?mode=kelvracam`);
    // Any PIN but the studio's will do, so `1000` is typed unless that is the real one, and then
    // `1001`.
    await stranger.getByLabel('Pairing PIN').pressSequentially(wrongPin(new URL(url).searchParams.get('pin')));
    await stranger.getByRole('button', { name: 'Connect to KelvraStudio PC' }).click();
    await expect.poll(() => phoneStatus(stranger), { timeout: 5000 }).toBe('No studio is waiting with this PIN');
    await stranger.getByText('No Studio', { exact: true }).waitFor();

    // Same PIN while the first phone is in the room: the room is full.
    const twin = await openPhone(url);
    await expect.poll(() => phoneStatus(twin), { timeout: 5000 }).toMatch(/^Turned away: the studio is connected to another phone/);
    await twin.screenshot({ path: path.join(SHOTS, 'phone-cam-turned-away.png') });
    // This is the phone the first test left connected. Closing its page frees the place in the
    // room, so the next phone meets the studio's own refusal and not a full room.
    const [first] = phoneContexts[0]!.pages();
    await first!.close();
    // A phone that joins once the first one has gone gets into the room, and the studio turns it away.
    const late = await openPhone(url);
    await expect.poll(() => phoneStatus(late), { timeout: 5000 }).toMatch(/^Turned away/);
    // Gives a phone that was wrongly accepted time to go live, so that the checks below would see
    // it.
    await late.waitForTimeout(1000);
    for (const phone of [stranger, twin, late]) {
      expect(await phone.locator('[data-live="true"]').count()).toBe(0);
      expect(await phoneStatus(phone)).not.toMatch(/^Live Stream/);
    }
    expect(await dialog().getAttribute('data-connected')).toBe('false');
    for (const phone of [stranger, twin, late]) await phone.close();
  });

  it('over plain HTTP says the camera needs the secure address and links to it', async () => {
    const phone = await openPhone(`http://${lan.serverIp}:${server.port}/?mode=kelvracam`);
    const link = phone.getByTestId('phone-secure-notice').getByRole('link');
    // Scheme and port change while the query stays, so the user lands on the same phone page. This
    // phone runs in the browser that accepts the certificate, so the click meets no warning.
    expect(await link.getAttribute('href')).toBe(`https://${lan.serverIp}:${server.httpsPort}/?mode=kelvracam`);
    await phone.screenshot({ path: path.join(SHOTS, 'phone-cam-plain-http.png') });
    await link.click();
    await phone.getByLabel('Pairing PIN').waitFor();
    expect(await phone.evaluate(() => [window.isSecureContext, location.protocol])).toEqual([true, 'https:']);
    expect(await phone.getByTestId('phone-secure-notice').count()).toBe(0);
    await phone.close();
  });

  it('after a reset takes the JPEG pictures of a phone without WebRTC, and a further reset cuts it off', async () => {
    await openDialog();
    const url = await resetPairing();
    await dialog().getByText('Connection & PIN successfully reset!').waitFor();
    const phone = await openPhone(url, [blockWebRtc]);
    await connectedDialog().waitFor({ timeout: 15_000 });
    // Pictures from the fallback are drawn on a canvas, while WebRTC plays in the video element
    // the first test looks at.
    await expectMovingPicture(dialog().getByTestId('phone-preview-canvas'), 5000);

    const before = await binarySent(phone);
    await phone.waitForTimeout(2000);
    // The count is the difference over 2 s, halved: 30 more messages would mean 15 pictures a
    // second. The lower limit catches a stalled stream and the upper one an unthrottled sender.
    const perSecond = ((await binarySent(phone)) - before) / 2;
    expect(perSecond).toBeGreaterThan(3);
    expect(perSecond).toBeLessThanOrEqual(26);
    await phone.screenshot({ path: path.join(SHOTS, 'phone-cam-pictures.png') });

    await resetPairing();
    await expect.poll(() => phoneStatus(phone), { timeout: 15_000 }).toBe('PC Disconnected');
    expect(await dialog().getAttribute('data-connected')).toBe('false');
    await phone.close();
  });

  it('pairs the installed app by a typed PIN past the certificate warning, remembers it, and forgets it on Change PIN', async () => {
    await openDialog();
    const pin = (await dialog().getByTestId('phone-pairing-pin').textContent()) ?? '';
    await studio.screenshot(path.join(SHOTS, 'phone-connect-dialog.png'));
    const typed = (await dialog().getByTestId('phone-typed-address').textContent()) ?? '';
    expect(typed).toBe(`https://${lan.serverIp}:${server.httpsPort}/?mode=kelvracam`);
    const phone = await openPhone(typed, [], warnedPhones);
    expect(await phone.evaluate(() => window.isSecureContext)).toBe(true);
    const manifest = await phone.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? '';
      return (await fetch(link)).json();
    });
    expect(manifest).toMatchObject({ short_name: 'KelvraCam', start_url: '/?mode=kelvracam', display: 'standalone', orientation: 'portrait' });

    const field = phone.getByLabel('Pairing PIN');
    const connect = phone.getByRole('button', { name: 'Connect to KelvraStudio PC' });
    // Typed key by key so that the field's own filter sees each character: the letters drop out,
    // `12` remains, and two digits are not enough to enable the button.
    await field.pressSequentially('1a2b');
    expect(await field.inputValue()).toBe('12');
    expect(await connect.isDisabled()).toBe(true);
    await phone.screenshot({ path: path.join(SHOTS, 'phone-cam-pin-form.png') });
    // Without clearing, the real PIN would be typed after the `12` left from the check above.
    await field.fill('');
    await field.pressSequentially(pin);
    const typedAt = Date.now();
    await connect.click();
    await expect(phone.getByTestId('phone-pin').textContent()).resolves.toBe(`PIN: ${pin}`);
    await connectedDialog().waitFor({ timeout: 5000 });
    await expectMovingPicture(dialog().getByTestId('phone-preview-video'), Math.max(500, 5000 - (Date.now() - typedAt)));
    // A typed PIN is stored, unlike one that came with the address in the first test.
    expect(await phone.evaluate(() => localStorage.getItem('kelvracam_pin'))).toBe(pin);

    // Unmuting phone audio reconnects the phone: the studio joins again and the phone offers afresh.
    const offers = await phone.evaluate(() => (window as unknown as { offersSent: number }).offersSent);
    await dialog().getByRole('switch').click();
    await dialog().getByText('AUDIO ACTIVE').waitFor();
    await expect.poll(() => phone.evaluate(() => (window as unknown as { offersSent: number }).offersSent), { timeout: 15_000 }).toBeGreaterThan(offers);
    await connectedDialog().waitFor({ timeout: 15_000 });
    await dialog().getByRole('switch').click();

    // Flipping the lens opens the other camera, mirrors the front one and offers it afresh.
    const beforeFlip = await phone.evaluate(() => (window as unknown as { offersSent: number }).offersSent);
    await phone.getByRole('button', { name: 'Flip Lens' }).click();
    await phone.getByText('Front HD Lens').waitFor();
    expect(await phone.getByTestId('phone-preview').getAttribute('class')).toContain('-scale-x-100');
    await expect.poll(() => phone.evaluate(() => (window as unknown as { offersSent: number }).offersSent), { timeout: 15_000 }).toBeGreaterThan(beforeFlip);
    await phone.locator('[data-live="true"]').waitFor({ timeout: 15_000 });

    await phone.getByRole('button', { name: 'Change PIN' }).click();
    await field.waitFor();
    // The form being back shows that the page let go of the PIN; the empty storage shows that a
    // later start would not bring it back.
    expect(await phone.evaluate(() => localStorage.getItem('kelvracam_pin'))).toBeNull();
    await phone.close();
  });

  it('takes an MJPEG phone app at a typed address, and says why when the address does not answer', async () => {
    const app = await startMjpegApp(server.dirs.temp);
    // The handler returns without answering, so the request stays open until the studio gives up.
    const silent = http.createServer(() => undefined);
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    // Binding, reading the port and closing again yields a port that nothing listens on, so a
    // connection to it is refused at once.
    const closed = http.createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const closedPort = (closed.address() as { port: number }).port;
    await new Promise<void>((done) => closed.close(() => done()));
    try {
      await openDialog();
      await dialog().getByRole('tab', { name: 'Direct Phone IP' }).click();
      // The field starts with the first three parts of the server's address and a final dot,
      // leaving the phone's last number to be typed.
      expect(await dialog().getByPlaceholder('e.g. 192.168.1.5').inputValue()).toBe(`${lan.serverIp.split('.').slice(0, 3).join('.')}.`);
      const connectTo = async (port: number) => {
        await dialog().getByPlaceholder('e.g. 192.168.1.5').fill('127.0.0.1');
        await dialog().getByPlaceholder('4747 or 8080').fill(String(port));
        await dialog().getByRole('button', { name: 'Connect Phone Camera Stream' }).click();
      };

      // Refused at once: the first text, and it stays past the timeout.
      await connectTo(closedPort);
      await dialog().getByText('Could not reach phone stream.', { exact: false }).waitFor({ timeout: 3000 });
      await studio.page.waitForTimeout(4300);
      expect(await dialog().getByRole('alert').textContent()).toMatch(/^Could not reach phone stream/);

      await connectTo((silent.address() as { port: number }).port);
      await dialog().getByRole('button', { name: 'Connecting to Phone...' }).waitFor();
      await dialog().getByText('Connection timed out. Check IP & port displayed in your phone app.').waitFor({ timeout: 6000 });

      await connectTo(app.port);
      // Success is read from the dialog closing by itself.
      await dialog().waitFor({ state: 'detached', timeout: 5000 });
    } finally {
      // The unanswered request is still held here, so it is cut before the server closes. Being in
      // `finally`, this also runs after a failed check.
      silent.closeAllConnections();
      silent.close();
      await app.close();
    }
  });

  it('joins only its own room and heeds only its own room\'s counts', async () => {
    const room = 'kelvra_pin_5555';
    const member = async (joinRoom: string) => {
      const ws = new NodeSocket(`ws://127.0.0.1:${server.port}/phone-cam-signal`);
      const texts: { type: string; room?: string; count?: number; sender?: string }[] = [];
      // The listener is attached before the socket opens so that no early message is lost. Binary
      // messages are skipped, since they are not JSON.
      ws.on('message', (data, isBinary) => !isBinary && texts.push(JSON.parse(String(data))));
      await new Promise((done) => ws.once('open', done));
      ws.send(JSON.stringify({ type: 'join', room: joinRoom, role: 'receiver' }));
      // The first text is the room's count, so waiting for it means the join has been handled
      // before the next member or phone arrives.
      await expect.poll(() => texts.length).toBe(1);
      return { ws, texts, send: (m: unknown) => ws.send(JSON.stringify(m)) };
    };
    const shared = await member('kelvra_stream');
    const fakeStudio = await member(room);
    try {
      const phone = await openPhone(`https://${lan.serverIp}:${server.httpsPort}/?mode=phone-cam&room=${room}&pin=5555`);
      const offers = () => fakeStudio.texts.filter((t) => t.type === 'offer');
      await expect.poll(() => offers().length, { timeout: 15_000 }).toBe(1);
      const hello = fakeStudio.texts.find((t) => t.type === 'hello');
      expect(hello?.sender).toMatch(/^[0-9a-f]{32}$/);
      // The same sender id on both messages ties the offer to the phone that said hello.
      expect(offers()[0]!.sender).toBe(hello!.sender);
      await expect.poll(() => phoneStatus(phone)).toBe('Syncing with KelvraStudio (5555)...');

      // Counts of another room change nothing; a count of 1 offers nothing, a count above 1 offers afresh.
      fakeStudio.send({ type: 'peer-left', count: 1, room: 'kelvra_stream' });
      fakeStudio.send({ type: 'peer-count', count: 3, room: 'kelvra_stream' });
      fakeStudio.send({ type: 'peer-count', count: 1, room });
      // An unwanted offer needs time to arrive before its absence means anything.
      await phone.waitForTimeout(500);
      expect(await phoneStatus(phone)).toBe('Syncing with KelvraStudio (5555)...');
      expect(offers()).toHaveLength(1);
      fakeStudio.send({ type: 'peer-count', count: 2, room });
      await expect.poll(() => offers().length, { timeout: 15_000 }).toBe(2);
      fakeStudio.send({ type: 'peer-left', count: 1, room });
      await expect.poll(() => phoneStatus(phone)).toBe('PC Disconnected');
      // The phone never joined the shared room.
      expect(shared.texts).toEqual([{ type: 'peer-count', count: 1, room: 'kelvra_stream' }]);
      await phone.close();
    } finally {
      shared.ws.close();
      fakeStudio.ws.close();
    }
  });

  it('keeps a tab\'s PIN across reloads and gives a new tab its own', async () => {
    await openDialog();
    const pin = await dialog().getByTestId('phone-pairing-pin').textContent();
    // Session storage outlives a reload but belongs to one tab, which gives both halves of this
    // test: the same PIN here, and another in a second tab of the same context.
    await studio.page.reload();
    await studio.page.getByTestId('studio-root').waitFor();
    await openDialog();
    expect(await dialog().getByTestId('phone-pairing-pin').textContent()).toBe(pin);
    // A new tab makes its PIN when its connect dialog first opens (dialogs mount on first use).
    const other = await studioContext.newPage();
    await other.goto(`${server.baseUrl}/`);
    await other.getByRole('button', { name: 'Connect Phone as Webcam' }).click();
    await other.getByTestId('phone-dialog').waitFor();
    await expect.poll(() => other.evaluate(() => sessionStorage.getItem('kelvracam_pairing_pin'))).toMatch(/^\d{4}$/);
    expect(await other.evaluate(() => sessionStorage.getItem('kelvracam_pairing_pin'))).not.toBe(await studio.page.evaluate(() => sessionStorage.getItem('kelvracam_pairing_pin')));
    await other.close();
  });
});
