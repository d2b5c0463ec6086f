import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';

export interface Figure {
  name: string;
  ours: number;
  baseline: number;
  unit: string;
  /** Whether a bigger figure is better (requests/s) or a smaller one (seconds, bytes). */
  higherIsBetter: boolean;
  /** The ratio ours/baseline the benchmark aims for. */
  target: number;
}

/** Prints one figure as ours, baseline and their ratio, with whether it meets its target. */
export function report(figure: Figure): boolean {
  const ratio = figure.ours / figure.baseline;
  const meets = figure.higherIsBetter ? ratio >= figure.target : ratio <= figure.target;
  const fmt = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2));
  console.log(
    `[bench] ${figure.name}: ours ${fmt(figure.ours)} ${figure.unit}, baseline ${fmt(figure.baseline)} ${figure.unit}, ` +
      `ratio ${ratio.toFixed(3)}× (target ${figure.higherIsBetter ? '≥' : '≤'} ${figure.target}×) ${meets ? 'MET' : 'MISSED'}`,
  );
  return meets;
}

/** Starts a Node script in its own process and resolves with it and the port it prints as `PORT <n>`. */
export function startNodeServer(script: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      text += chunk;
      const match = /PORT (\d+)/.exec(text);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  bytes: number;
}

/** Keeps `concurrency` keep-alive clients busy on loopback for `seconds` and counts finished requests. */
export async function load(url: string, concurrency: number, seconds: number, headers: () => Record<string, string> = () => ({})): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const deadline = Date.now() + seconds * 1000;
  let requests = 0;
  let bytes = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      http
        .get(url, { agent, headers: headers() }, (res) => {
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () => {
            if ((res.statusCode ?? 0) >= 400) reject(new Error(`status ${res.statusCode}`));
            else resolve();
          });
        })
        .on('error', reject);
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < deadline) {
        await one();
        requests++;
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  return { requests, seconds: elapsed, perSecond: requests / elapsed, bytes };
}
