import { onTestFinished } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from './server.js';

/** A test server that closes when the current test finishes (kept apart from server.ts: the benchmarks use that one without vitest). */
export async function serverForTest(options: TestServerOptions = {}): Promise<TestServer> {
  const s = await startTestServer(options);
  onTestFinished(() => s.close());
  return s;
}
