/*
 * Runs an HTTP server on a free loopback port that issues access tokens, opens upload sessions and
 * stores the uploaded bytes in memory. A refresh adds its new token to the accepted set, a session
 * start checks that set and records the declared size, and PUTs to the session's address append
 * bytes until that size is reached. Options add one cut connection, slow reading or silence. The
 * returned object shares its request log, uploads and tokens with the running server, so a test
 * can watch and change them midway.
 */
import http from 'node:http';

/**
 * A local stand-in for Google's OAuth 2.0 token endpoint and the YouTube resumable upload service,
 * speaking their protocol: the refresh grant, session start answered with `Location`, PUT of the
 * bytes (with `Content-Range` when resuming), status queries answered 308 with `Range`.
 */
export interface FakeGoogleOptions {
  /**
   * A refresh request must carry exactly these three values. A wrong client id or secret is
   * answered 401 `invalid_client`, a wrong refresh token 400 `invalid_grant`.
   */
  clientId?: string;
  clientSecret?: string;
  refreshToken?: string;
  /** Access tokens the upload service accepts at first; refreshed ones are added. */
  validTokens?: string[];
  /** Cut the connection once, keeping the upload's bytes up to this offset (a chunked upload is cut mid-chunk). */
  cutAtByte?: number;
  /** The same, at this share of the upload's declared size (0.5: half). */
  cutAtFraction?: number;
  /** Never answer session starts (to try time limits). */
  isSilent?: boolean;
  /** Take transferred bytes at about this rate, so a transfer's progress can be watched. */
  bytesPerSecond?: number;
}

/**
 * Logged as soon as the headers arrive and filled in afterwards, so a record can be seen while
 * still incomplete. For session PUTs `body` stays empty and `bytes` counts just the bytes that
 * were kept.
 */
export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  bytes: number;
}

export interface FakeGoogle {
  url: string;
  seen: SeenRequest[];
  /** Bytes stored per upload session. */
  uploads: Map<string, Buffer>;
  /**
   * The live set: deleting a token makes the next session start with it fail with 401. PUTs to a
   * session are not checked for a token.
   */
  validTokens: Set<string>;
  /** While true, the upload service refuses every token (also freshly issued ones). */
  isRefusingAll: boolean;
  close(): Promise<void>;
}

export async function startFakeGoogle(options: FakeGoogleOptions = {}): Promise<FakeGoogle> {
  const { clientId = 'client-1', clientSecret = 'secret-1', refreshToken = 'refresh-1' } = options;
  const validTokens = new Set(options.validTokens ?? []);
  const uploads = new Map<string, Buffer>();
  const expected = new Map<string, number>();
  const seen: SeenRequest[] = [];
  let issued = 0;
  // One flag for the whole server, not per session, so the client's retry after the cut goes
  // through.
  let hasCut = false;
  let sessions = 0;

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const chunks: Buffer[] = [];
    let bytes = 0;
    const record: SeenRequest = { method: req.method ?? '', path: url.pathname + url.search, headers: req.headers, body: '', bytes: 0 };
    seen.push(record);
    const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(body));

    if (req.method === 'PUT' && url.pathname.startsWith('/upload/session/')) {
      const sid = url.pathname.split('/').pop() ?? '';
      const total = expected.get(sid);
      if (total === undefined) return void json(404, { error: { message: 'no such session' } });
      const stored = uploads.get(sid) ?? Buffer.alloc(0);
      const range = req.headers['content-range'] ?? '';
      // A status query. With 400 of 1000 bytes stored the answer is 308 with `bytes=0-399`, and
      // the client goes on at byte 400; with nothing stored the `Range` header is left out.
      if (range === `bytes */${total}`) {
        req.resume();
        if (stored.length >= total) return void json(200, { id: `vid_${sid}` });
        return void res.writeHead(308, stored.length ? { Range: `bytes=0-${stored.length - 1}` } : {}).end();
      }
      const start = range ? Number(/bytes (\d+)-/.exec(range)?.[1]) : 0;
      // Bytes must continue exactly where the stored ones end, which rules out gaps and overlaps.
      // No `Content-Range` means start 0, so a plain PUT is refused once the session holds bytes.
      if (start !== stored.length) return void (req.resume(), json(400, { error: { message: `expected byte ${stored.length}, got ${start}` } }));
      const cutByte = options.cutAtByte ?? (options.cutAtFraction === undefined ? undefined : Math.floor(total * options.cutAtFraction));
      // A request that starts at or past the cut offset is not cut. `cutAtByte` wins over the
      // fraction, and 0.5 of 1001 bytes rounds down to 500.
      const cutAt = !hasCut && cutByte !== undefined && cutByte > start ? cutByte : null;
      const parts: Buffer[] = [stored];
      let received = 0;
      req.on('data', (chunk: Buffer) => {
        if (cutAt !== null && start + received >= cutAt) return;
        // Keeps the stored length exact: with the cut at 500 and 450 bytes received from start 0,
        // a chunk of 100 has room for 50, and then the socket is destroyed.
        const room = cutAt !== null ? cutAt - start - received : chunk.length;
        const kept = chunk.subarray(0, Math.max(0, Math.min(room, chunk.length)));
        parts.push(kept);
        received += kept.length;
        record.bytes += kept.length;
        // Saved on each chunk because a cut request never reaches 'end', yet a later status query
        // must report what arrived.
        uploads.set(sid, Buffer.concat(parts));
        if (cutAt !== null && start + received >= cutAt) {
          hasCut = true;
          return void req.socket.destroy();
        }
        if (options.bytesPerSecond) {
          // Holds back reading for the time the chunk would take: 65536 bytes at 655360 per second
          // pause for 100 ms.
          req.pause();
          setTimeout(() => req.resume(), (chunk.length / options.bytesPerSecond) * 1000);
        }
      });
      req.on('end', () => {
        const now = uploads.get(sid) ?? Buffer.alloc(0);
        if (now.length >= total) json(200, { id: `vid_${sid}`, snippet: {} });
        else res.writeHead(308, { Range: `bytes=0-${now.length - 1}` }).end();
      });
      return;
    }

    req.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      chunks.push(chunk);
    });
    req.on('end', () => {
      record.body = Buffer.concat(chunks).toString('utf8');
      record.bytes = bytes;
      if (req.method === 'POST' && url.pathname === '/token') {
        const form = new URLSearchParams(record.body);
        if (form.get('grant_type') !== 'refresh_token') return json(400, { error: 'unsupported_grant_type' });
        if (form.get('client_id') !== clientId || form.get('client_secret') !== clientSecret) return json(401, { error: 'invalid_client', error_description: 'The OAuth client was not found.' });
        if (form.get('refresh_token') !== refreshToken) return json(400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
        const token = `fresh-token-${++issued}`;
        validTokens.add(token);
        return json(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      if (req.method === 'POST' && url.pathname === '/upload/youtube/v3/videos') {
        // Left unanswered on purpose; the request hangs until the client gives up or `close` drops
        // it. Token requests are still served.
        if (options.isSilent) return;
        const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
        if (!bearer || !validTokens.has(bearer) || fake.isRefusingAll) return json(401, { error: { code: 401, message: 'Request had invalid authentication credentials.' } });
        if (url.searchParams.get('uploadType') !== 'resumable') return json(400, { error: { message: 'uploadType must be resumable' } });
        const sid = `s${++sessions}`;
        expected.set(sid, Number(req.headers['x-upload-content-length']));
        return void res.writeHead(200, { Location: `http://127.0.0.1:${port}/upload/session/${sid}` }).end();
      }
      json(404, { error: { message: 'unknown path' } });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as { port: number }).port;
  const fake: FakeGoogle = {
    url: `http://127.0.0.1:${port}`,
    seen,
    uploads,
    validTokens,
    isRefusingAll: false,
    // Open connections are dropped because `server.close` waits for them, and a silent request
    // would otherwise hold it up.
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
  return fake;
}
