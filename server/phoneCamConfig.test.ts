/*
 * Starts a test server with given settings for each case and checks the JSON that the phone camera
 * settings route answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';

let server: TestServer | null = null;
afterEach(async () => {
  // Cleared after closing, so a later test whose server fails to start does not close the old one
  // twice.
  await server?.close();
  server = null;
});

describe('phone camera settings route', () => {
  // Unset settings must come back as an empty list and nulls, not be left out.
  it.each([
    ['nothing configured', {}, { ok: true, stunServers: [], droidcamDownloadUrl: null, iriunDownloadUrl: null, httpsPort: expect.any(Number) }],
    [
      'configured addresses',
      { stunServers: ['stun:10.77.0.1:3478'], droidcamDownloadUrl: 'https://droidcam.example/download', iriunDownloadUrl: null },
      { ok: true, stunServers: ['stun:10.77.0.1:3478'], droidcamDownloadUrl: 'https://droidcam.example/download', iriunDownloadUrl: null, httpsPort: expect.any(Number) },
    ],
  ])('%s', async (_name, settings, answer) => {
    server = await startTestServer({ settings });
    const response = await fetch(`${server.baseUrl}/api/phone-cam-config`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(answer);
  });
});
