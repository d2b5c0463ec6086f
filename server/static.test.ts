/*
 * Checks how page files leave the server: which compressed copy is chosen, which cache headers go
 * with it and how byte ranges are cut. One server and one temporary folder serve all the tests,
 * which only read from them. `get()` returns the body exactly as sent, and `decode()` undoes the
 * compression so the result can be compared with the original script.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';

/**
 * 33 ASCII characters repeated 200 times give 6600, so string positions equal byte positions in
 * the range tests.
 */
const SCRIPT = 'export const greeting = "hello";\n'.repeat(200);
let pages: ReturnType<typeof makeTempDir>;
let server: TestServer;

beforeAll(async () => {
  pages = makeTempDir('kelvra-static-');
  const assets = path.join(pages.dir, 'assets');
  fs.mkdirSync(assets);
  fs.writeFileSync(path.join(pages.dir, 'index.html'), '<!doctype html><title>studio</title>');
  fs.writeFileSync(path.join(assets, 'app-1a2b.js'), SCRIPT);
  // Made from the same text as the plain file, so decoding either copy must give `SCRIPT` back.
  fs.writeFileSync(path.join(assets, 'app-1a2b.js.br'), zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(assets, 'app-1a2b.js.gz'), zlib.gzipSync(SCRIPT));
  // Built before compression was added, or left without a brotli copy.
  fs.writeFileSync(path.join(assets, 'old-9f8e.js'), SCRIPT);
  // With only a gzip copy, `br, gzip` has to move on to gzip, and `br` alone has to end with the
  // plain file.
  fs.writeFileSync(path.join(assets, 'old-9f8e.js.gz'), zlib.gzipSync(SCRIPT));
  fs.writeFileSync(path.join(assets, 'logo-77aa.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = await startTestServer({ distPath: pages.dir });
});
afterAll(async () => {
  // The server stops before the folder it reads from is removed.
  await server.close();
  pages.remove();
});

function get(target: string, acceptEncoding?: string, extra: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // An undefined `acceptEncoding` leaves the header out altogether, which is a case of its own
    // in the table below.
    const headers: Record<string, string> = acceptEncoding === undefined ? { ...extra } : { 'Accept-Encoding': acceptEncoding, ...extra };
    http
      .get({ host: '127.0.0.1', port: server.port, path: target, headers }, (res) => {
        // Chunks stay buffers, because turning compressed bytes into text would damage them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');

describe('precompressed page assets', () => {
  // The higher weight wins, so `gzip;q=0.8, br;q=0.3` gives gzip, and on a tie brotli comes first.
  // `*` covers only codings not named: in `gzip;q=0, *;q=0.5` gzip is refused and brotli gets 0.5.
  // The weight in `br;q=2` is out of range and counts as 0, so the plain file goes out.
  it.each([
    ['/assets/app-1a2b.js', undefined, undefined],
    ['/assets/app-1a2b.js', 'gzip, deflate, br, zstd', 'br'],
    ['/assets/app-1a2b.js', 'gzip, deflate', 'gzip'],
    ['/assets/app-1a2b.js', 'x-gzip', 'gzip'],
    ['/assets/app-1a2b.js', 'br;q=0, gzip', 'gzip'],
    ['/assets/app-1a2b.js', 'gzip;q=0.8, br;q=0.3', 'gzip'],
    ['/assets/app-1a2b.js', 'BR;Q=1.0', 'br'],
    ['/assets/app-1a2b.js', '*', 'br'],
    ['/assets/app-1a2b.js', 'gzip;q=0, *;q=0.5', 'br'],
    ['/assets/app-1a2b.js', '*;q=0', undefined],
    ['/assets/app-1a2b.js', 'identity', undefined],
    ['/assets/app-1a2b.js', 'deflate, zstd', undefined],
    ['/assets/app-1a2b.js', 'br;q=2', undefined],
    ['/assets/old-9f8e.js', 'br, gzip', 'gzip'],
    ['/assets/old-9f8e.js', 'br', undefined],
  ])('%s with Accept-Encoding %s → %s', async (target, accept, encoding) => {
    const res = await get(target, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected even when the plain file is sent, since a cache must know that another request
    // could get a compressed one.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript');
    // The length must be that of the bytes sent, not of the uncompressed script.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body, encoding)).toBe(SCRIPT);
  });

  it('keeps hashed assets for a year, asks again for the page, and leaves pictures alone', async () => {
    const asset = await get('/assets/app-1a2b.js', 'br');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `/some/view` names no file and gets `index.html`. The cache rule follows the file served,
    // which lies outside `assets`.
    for (const target of ['/', '/some/view']) expect((await get(target, 'br')).headers['cache-control']).toBe('no-cache');
    const picture = await get('/assets/logo-77aa.png', 'br, gzip');
    expect(picture.headers).not.toHaveProperty('content-encoding');
    // A `.png` is not compressible, so its answer does not depend on Accept-Encoding and must not
    // claim to.
    expect(picture.headers).not.toHaveProperty('vary');
    expect(picture.body.length).toBe(4);
  });
});

describe('byte ranges of page files', () => {
  const size = SCRIPT.length;
  // Ranges count bytes of the plain file, so a 206 has no content encoding even when brotli is
  // accepted. With 6600 bytes, `bytes=-50` gives 6550-6599, and a start at 6600 is already past
  // the last byte, hence 416.
  it.each<[string, Record<string, string>, string | undefined, number, string | undefined, string | undefined]>([
    ['a first piece, though brotli is taken', { Range: 'bytes=0-99' }, 'br', 206, `bytes 0-99/${size}`, undefined],
    ['the last bytes', { Range: 'bytes=-50' }, undefined, 206, `bytes ${size - 50}-${size - 1}/${size}`, undefined],
    ['to the end', { Range: `bytes=${size - 600}-` }, 'gzip', 206, `bytes ${size - 600}-${size - 1}/${size}`, undefined],
    ['past the end, cut to it', { Range: 'bytes=100-99999' }, undefined, 206, `bytes 100-${size - 1}/${size}`, undefined],
    ['starting at the end', { Range: `bytes=${size}-` }, 'br', 416, `bytes */${size}`, undefined],
    ['an empty suffix', { Range: 'bytes=-0' }, undefined, 416, `bytes */${size}`, undefined],
    ['an unreadable range: the whole file, compressed', { Range: 'lines=1-2' }, 'br', 200, undefined, 'br'],
    ['with If-Range: the whole file', { Range: 'bytes=0-99', 'If-Range': '"1a2b"' }, 'br', 200, undefined, 'br'],
  ])('%s', async (_name, headers, accept, status, contentRange, encoding) => {
    const res = await get('/assets/app-1a2b.js', accept, headers);
    expect([res.status, res.headers['content-range'], res.headers['content-encoding']]).toEqual([status, contentRange, encoding]);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const [, from, to] = /^bytes (\d+)-(\d+)\//.exec(contentRange ?? '') ?? [];
    // The end of a range is inclusive but that of `slice` is not, hence the + 1: 0-99 becomes
    // `slice(0, 100)`, 100 characters.
    const expected = status === 416 ? '' : from === undefined ? SCRIPT : SCRIPT.slice(Number(from), Number(to) + 1);
    expect(decode(res.body, encoding)).toBe(expected);
  });
});
