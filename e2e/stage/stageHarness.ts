/*
 * Builds a small Vite page into a folder and serves it, with chosen media files, from a throwaway
 * HTTP server on loopback. The folder has to be filled by the build before a page asks for it,
 * since the server just reads from disk. Requests under /api/ are recorded and given a fixed
 * success; the others are answered from files, whole or by byte range. The caller reads the shared
 * requests array and owns the server until it calls close.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** Builds the test-only stage page into `outDir` with the same plugins as the studio build. */
export async function buildStageHarness(outDir: string): Promise<void> {
  const [{ build }, { default: react }, { default: tailwindcss }] = await Promise.all([import('vite'), import('@vitejs/plugin-react'), import('@tailwindcss/vite')]);
  await build({
    configFile: false,
    root: HERE,
    base: '/',
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(HERE, 'harness.html') } },
  });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.webm': 'video/webm', '.mp4': 'video/mp4' };

export interface HarnessServer {
  url: string;
  /** Paths of the control requests the page made (everything under /api/). */
  requests: string[];
  close(): Promise<void>;
}

/** Serves the built page and media files on loopback, with byte ranges so video can seek. */
export async function serveHarness(dir: string, media: Record<string, string> = {}): Promise<HarnessServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/api/')) {
      requests.push(url.pathname + url.search);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
      return;
    }
    // Media keys are compared with the whole pathname, so they start with a slash, and they win
    // over a built file of the same path.
    const file = media[url.pathname] ?? path.join(dir, url.pathname === '/' ? 'harness.html' : path.normalize(url.pathname));
    if (!file.startsWith(dir) && !Object.values(media).includes(file)) return void res.writeHead(404).end();
    fs.stat(file, (error, stat) => {
      if (error || !stat.isFile()) return void res.writeHead(404).end();
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      if (range) {
        const start = range[1] ? Number(range[1]) : 0;
        // The end is inclusive and cut to the last byte: "bytes=100-" on a 1000-byte file gives
        // 100-999, a length of 900.
        const end = range[2] ? Math.min(Number(range[2]), stat.size - 1) : stat.size - 1;
        res.writeHead(206, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${stat.size}`, 'Content-Length': end - start + 1 });
        fs.createReadStream(file, { start, end }).pipe(res);
        return;
      }
      res.writeHead(200, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': stat.size });
      fs.createReadStream(file).pipe(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
