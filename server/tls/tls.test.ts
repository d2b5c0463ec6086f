/*
 * Runs the TLS listener for real and looks at it from the client's side: which certificate it
 * presents, which requests it lets through, and what survives a restart or a change of address.
 * Most tests start a whole server, fetch the signing certificate from it and use that as the only
 * trusted root; the renewal test drives startSecureListener directly so that it can change the
 * wanted names. The last group repeats requests from a second LAN address and is skipped where
 * none is available.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import tls from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { statusFromPeer, testLan } from '../../testing/lan.js';
import type { TestServer } from '../../testing/server.js';
import { serverForTest } from '../../testing/serverPerTest.js';
import { makeTempDir } from '../../testing/tmp.js';
import { CERTIFICATE_FILES, certificateFolder, startSecureListener, type CertificateNames } from './index.js';

const lan = testLan();
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Emptying the list first means no cleanup runs again after a later test. The reverse order
  // closes a listener before the data folder registered ahead of it is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Answer {
  status: number;
  body: string;
  /** The certificate the listener presented. */
  peer: X509Certificate | null;
}

/**
 * A request over TLS that trusts the studio's certificate alone and checks it against the address
 * asked for: it goes through only when the certificate names that address.
 */
function secureRequest(o: { host: string; port: number; path: string; ca: string; method?: string; headers?: Record<string, string>; localAddress?: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's built-in roots, so a certificate from another signer fails the request.
    // `agent: false` gives each request its own connection, and so its own handshake.
    const req = https.request({ host: o.host, port: o.port, path: o.path, method: o.method ?? 'GET', headers: o.headers, ca: o.ca, localAddress: o.localAddress, agent: false }, (res) => {
      // Taken when the headers arrive, because the socket may be gone by the time the body ends.
      const raw = (res.socket as tls.TLSSocket).getPeerX509Certificate?.() ?? null;
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, peer: raw }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The certificate a listener presents, taken without trusting it. */
function presented(port: number): Promise<X509Certificate> {
  return new Promise((resolve, reject) => {
    // Without this option the handshake would be rejected, as the signer is not among Node's
    // roots. Each call opens a new connection, so it sees the certificate in use at that moment.
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      const cert = socket.getPeerX509Certificate();
      socket.end();
      if (cert) resolve(cert);
      else reject(new Error('no certificate'));
    });
    socket.on('error', reject);
  });
}

const certificateOf = async (s: TestServer) => (await fetch(`${s.baseUrl}/kelvrastudio-certificate.crt`)).text();

describe('the TLS listener', () => {
  it('presents a server certificate signed by the kept signing certificate, hands out the signer only, and keeps both keys owner-only', async () => {
    const s = await serverForTest();
    const folder = certificateFolder(s.dirs.data);
    const kept = (name: string) => fs.readFileSync(path.join(folder, name), 'utf8');
    const download = await fetch(`${s.baseUrl}/kelvrastudio-certificate.crt`);
    expect(download.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    const pem = await download.text();
    expect(pem).toMatch(/^-----BEGIN CERTIFICATE-----/);
    expect(pem).not.toMatch(/PRIVATE KEY/);
    // Exact text equality: what is handed out is the kept file itself, not a second signing
    // certificate made for the run.
    expect(pem).toBe(kept(CERTIFICATE_FILES.authorityCert));
    for (const key of [CERTIFICATE_FILES.key, CERTIFICATE_FILES.authorityKey]) {
      // The mask removes the file type bits and leaves the permissions. Windows is left out here
      // just as readPair skips its chmod there.
      if (process.platform !== 'win32') expect(fs.statSync(path.join(folder, key)).mode & 0o777).toBe(0o600);
    }

    // Trusting the signer alone is enough: the server certificate names the address and is no CA.
    const page = await secureRequest({ host: 'localhost', port: s.httpsPort, path: '/?mode=kelvracam', ca: pem });
    expect(page.status).toBe(200);
    const leaf = new X509Certificate(kept(CERTIFICATE_FILES.cert));
    expect(page.peer?.fingerprint256).toBe(leaf.fingerprint256);
    // In order: the server certificate is no CA, the downloaded one is, and the first names the
    // second as its issuer.
    expect([leaf.ca, new X509Certificate(pem).ca, leaf.checkIssued(new X509Certificate(pem))]).toEqual([false, true, true]);
    const answer = JSON.parse((await secureRequest({ host: '127.0.0.1', port: s.httpsPort, path: '/api/local-ip', ca: pem, headers: { host: `localhost:${s.httpsPort}` } })).body);
    expect(answer).toMatchObject({ port: s.port, httpsPort: s.httpsPort, certificateFingerprint: leaf.fingerprint256 });
  });

  it('keeps local-only routes local over TLS: this machine\'s own secure origin only', async () => {
    const s = await serverForTest();
    const ca = await certificateOf(s);
    const own = `localhost:${s.httpsPort}`;
    // The Host and Origin headers decide these rows, since every request comes from this machine.
    // The last row sends a LAN Host and a foreign origin yet gets 200, which shows that the
    // refusals belong to the local-only routes and not to the listener.
    const cases: [string, string, Record<string, string>, number][] = [
      ['no origin', '/api/local-ip', { host: own }, 200],
      ['our secure origin', '/api/local-ip', { host: own, origin: `https://${own}`, 'sec-fetch-site': 'same-origin' }, 200],
      ['the plain origin of the same name', '/api/local-ip', { host: own, origin: `http://${own}` }, 403],
      ['the HTTP port in Host', '/api/local-ip', { host: `localhost:${s.port}` }, 403],
      ['a LAN Host header', '/api/local-ip', { host: `10.77.0.1:${s.httpsPort}` }, 403],
      ['a foreign origin posting quit', '/api/quit-app', { host: own, origin: 'https://evil.example' }, 403],
      ['a cross-site fetch', '/api/window-control?action=minimize', { host: own, 'sec-fetch-site': 'cross-site' }, 403],
      ['the phone page from anywhere', '/?mode=kelvracam', { host: `10.77.0.1:${s.httpsPort}`, origin: 'https://evil.example' }, 200],
    ];
    for (const [name, target, headers, status] of cases) {
      const method = target === '/api/quit-app' ? 'POST' : 'GET';
      const answer = await secureRequest({ host: '127.0.0.1', port: s.httpsPort, path: target, ca, method, headers });
      // The row's name is compared along with the status so that a failure says which case broke.
      expect([name, answer.status]).toEqual([name, status]);
    }
    // A 403 alone would not show whether a refused request had still left a recorded call, so the
    // list is checked as well.
    expect(s.calls).toEqual([]);
  });

  it('accepts the signalling socket from its own secure pages and refuses the live relay to others', async () => {
    const s = await serverForTest();
    const ca = await certificateOf(s);
    // The first event to settle the promise wins and later ones are ignored. An opened socket is
    // not an answer yet, because a refusal may follow as a close; 'open' is reported only when a
    // second passes without a close, an error or an HTTP refusal.
    const outcome = (target: string, origin: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`wss://localhost:${s.httpsPort}${target}`, { ca, headers: { origin } });
        ws.on('unexpected-response', (_req, res) => resolve(`http ${res.statusCode}`));
        ws.on('open', () => ws.once('close', (code) => resolve(`closed ${code}`)));
        ws.on('error', () => resolve('dropped'));
        cleanups.push(() => ws.terminate());
        setTimeout(() => resolve('open'), 1000);
      });
    expect(await outcome('/phone-cam-signal', `https://localhost:${s.httpsPort}`)).toBe('open');
    // The two refusals differ in timing: here the socket opens and is then closed with 1008, the
    // policy violation code, while the relay below answers 403 in place of the upgrade.
    expect(await outcome('/phone-cam-signal', 'https://evil.example')).toBe('closed 1008');
    expect(await outcome('/ws/live-stream?platform=custom', 'https://evil.example')).toBe('http 403');
  });

  it('keeps its certificate over a restart', async () => {
    const data = makeTempDir().dir;
    cleanups.push(() => fs.rmSync(data, { recursive: true, force: true }));
    const first = await serverForTest({ settings: { dataDir: data } });
    const fingerprint = (await presented(first.httpsPort)).fingerprint256;
    // Closed before the second start, so the second server can get the certificate only from the
    // shared data folder.
    await first.close();
    const second = await serverForTest({ settings: { dataDir: data } });
    expect((await presented(second.httpsPort)).fingerprint256).toBe(fingerprint);
  });

  it('makes a certificate that covers a new address while running, and keeps the old address in it', async () => {
    const data = makeTempDir().dir;
    cleanups.push(() => fs.rmSync(data, { recursive: true, force: true }));
    // Reassigned further down; the listener calls the `names` function at every check, so it sees
    // the new value without a restart.
    let names: CertificateNames = { dns: ['localhost'], ips: ['127.0.0.1', '192.168.1.4'] };
    const start = () => startSecureListener({ port: 0, dataDir: data, names: () => names, onRequest: (_req, res) => res.end('ok'), onUpgrade: (_req, socket) => socket.destroy() });
    const listener = (await start())!;
    cleanups.push(() => listener.close());
    const signer = listener.authorityPem();
    const before = await presented(listener.port);
    await listener.refresh();
    // Nothing wanted has changed and the end is far off, so the check returns before it makes or
    // loads anything.
    expect((await presented(listener.port)).fingerprint256).toBe(before.fingerprint256);

    names = { dns: ['localhost'], ips: ['127.0.0.1', '10.20.30.40'] };
    // The second call gets the promise of the check already running, so both wait for one renewal.
    await Promise.all([listener.refresh(), listener.refresh()]);
    const after = await presented(listener.port);
    expect(after.fingerprint256).not.toBe(before.fingerprint256);
    expect(after.fingerprint256).toBe(listener.fingerprint());
    // The order comes from renewedNames: today's addresses first, then the earlier one that is no
    // longer wanted.
    expect(after.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1, IP Address:10.20.30.40, IP Address:192.168.1.4');
    // Under the same signer: a phone that installed it trusts the new one too.
    expect(listener.authorityPem()).toBe(signer);
    // The renewed certificate is the one kept: the next start presents it too.
    await listener.close();
    // `names` still holds the new address, which the kept certificate covers, so this start has no
    // reason to make another.
    const again = (await start())!;
    cleanups.push(() => again.close());
    expect((await presented(again.port)).fingerprint256).toBe(after.fingerprint256);
  });
});

describe.skipIf(!lan.available)('a peer on the LAN over TLS', () => {
  function fromPeer(s: TestServer, ca: string, target: string, method = 'GET'): Promise<number> {
    // Binding to the peer's address makes the server see a LAN client. No Host header is set, so
    // Node checks the certificate against `lan.serverIp`, and a certificate without that address
    // would reject the promise before any status came back.
    return secureRequest({ host: lan.serverIp, port: s.httpsPort, path: target, ca, method, localAddress: lan.peerIp }).then((a) => a.status);
  }

  it('reaches the LAN address under a certificate that names it: pages and shares 200, local-only 403 as over HTTP', async () => {
    const s = await serverForTest();
    const ca = await certificateOf(s);
    // Registered through `baseUrl` first so that `/v/v_tls` exists for the peer; the same
    // registration sent by the peer is refused in the table.
    const share = await (await fetch(`${s.baseUrl}/api/register-share-video?id=v_tls&title=Over%20TLS`, { method: 'POST', body: 'not really a video' })).json();
    expect(share).toMatchObject({ ok: true, shareId: 'v_tls' });
    const cases: [string, string, number][] = [
      ['/?mode=kelvracam', 'GET', 200],
      ['/v/v_tls', 'GET', 200],
      ['/kelvrastudio-certificate.crt', 'GET', 200],
      ['/api/phone-cam-config', 'GET', 200],
      ['/api/local-ip', 'GET', 403],
      ['/api/list-recordings', 'GET', 403],
      ['/api/quit-app', 'POST', 403],
      ['/api/register-share-video?id=v_evil', 'POST', 403],
    ];
    for (const [target, method, status] of cases) {
      expect([target, await fromPeer(s, ca, target, method)]).toEqual([target, status]);
      // The same row over plain HTTP must give the same status, so TLS neither opens nor closes a
      // route.
      expect([target, await statusFromPeer(lan, s.port, target, method)]).toEqual([target, status]);
    }
    expect(s.calls).toEqual([]);
  });
});
