import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for the Gemini API's generateContent method: answers what the test sets, and
 * fails like the real service when told to (a status with Google's error body, or a slow answer).
 */
export interface FakeGeminiAnswer {
  status: number;
  body?: unknown;
  delayMs?: number;
}

export interface FakeGemini {
  url: string;
  seen: { path: string; headers: http.IncomingHttpHeaders; body: string }[];
  answer: FakeGeminiAnswer;
  close(): Promise<void>;
}

/** The answer shape of a successful call whose text is the given notes as JSON. */
export const geminiAnswerWith = (notes: unknown) => ({ candidates: [{ content: { parts: [{ text: JSON.stringify(notes) }], role: 'model' }, finishReason: 'STOP' }] });

export async function startFakeGemini(): Promise<FakeGemini> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      fake.seen.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const { status, body, delayMs = 0 } = fake.answer;
      setTimeout(() => {
        if (res.destroyed) return;
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body ?? { error: { code: status, message: 'fake failure', status: status === 429 ? 'RESOURCE_EXHAUSTED' : 'FAILED' } }));
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const fake: FakeGemini = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen: [],
    answer: { status: 200 },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return fake;
}
